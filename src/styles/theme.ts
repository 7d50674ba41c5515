export const colors = {
  /** The app's green, exactly as the look gives it: the gradient, the drawer's current item, the chosen side. */
  primary: '#1C8D73',
  /** The same green deepened to 4.5:1 against white and the light backgrounds: green text, and fills under white text. */
  primaryStrong: '#17745e',
  primaryDark: '#146b57',
  black: '#000',
  nearBlack: '#111',
  white: '#fff',
  // 4.5:1 and more on white and on the light backgrounds.
  grey: '#666',
  lightGrey: '#e6e6e6',
  background: '#f2f4f3',
  red: '#d32f2f',
  yellow: '#f5c518',
  chat: '#1e8236',
  overlay: 'rgba(0,0,0,0.5)',
};

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
};

export const radius = {
  sm: 6,
  md: 10,
  lg: 25,
};

/** The dimmed layer under every modal box (alerts, dialogs, pickers), centring its box. */
export const modalBackdrop = {
  flex: 1,
  backgroundColor: colors.overlay,
  alignItems: 'center',
  justifyContent: 'center',
  padding: spacing.xl,
} as const;
