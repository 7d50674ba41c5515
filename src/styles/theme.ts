export const colors = {
  primary: '#1C8D73',
  primaryDark: '#146b57',
  black: '#000',
  nearBlack: '#111',
  white: '#fff',
  grey: '#777',
  lightGrey: '#e6e6e6',
  background: '#f2f4f3',
  red: '#d32f2f',
  yellow: '#f5c518',
  chat: '#25a244',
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

/** A button whose request is on its way: dimmed, and it takes no presses. */
export const busyLook = { opacity: 0.6 } as const;
