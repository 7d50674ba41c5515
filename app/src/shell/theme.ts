// Where the app's look names only a colour ("green", "grey"), the shade here is picked to be read:
// at least 4.5:1 for text against what it stands on (contrast.test.ts holds them to it).
export const colors = {
  /** The app's green, exactly as the look gives it: the gradient, the drawer's current item, the chosen side. */
  primary: '#1C8D73',
  /** The same green deepened to 4.5:1 against white and the light backgrounds: green text, and fills under white text. */
  primaryStrong: '#17745e',
  /** The darker green that white text stays readable on (the slider's date and clock strip). */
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
  /** The support chat button's green, under white text. */
  chat: '#1e7e34',
  overlay: 'rgba(0,0,0,0.5)',
  /** A game card: translucent grey over the background picture. */
  gameCard: 'rgba(30, 30, 30, 0.5)',
  /** A highlighted game card ("KALYAN", "MAIN BAZAR"): yellow. */
  gameCardHighlight: 'rgba(255, 205, 40, 0.9)',
  /** A Starline draw's status message while it takes entries (green), on a plain game card. */
  statusOpen: '#66dd77',
  /** A Starline draw's status message once closed (red), on a plain game card. */
  statusClosed: '#ff8f8f',
  /** The same two on a highlighted (yellow) card. */
  statusOpenOnHighlight: '#08561f',
  statusClosedOnHighlight: '#8b1010',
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

/** The least height and width of anything pressed (44 CSS px on the web, 44 dp on Android). */
export const touchTarget = 44;

/** A button whose request is on its way: dimmed, and it takes no presses. */
export const busyLook = { opacity: 0.6 } as const;
