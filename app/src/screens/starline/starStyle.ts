import { StyleSheet } from 'react-native';

import { colors } from '../../shell/theme';

/** The Starline screens: a card's status message, readable on the plain and the highlighted card. */
export const starStyle = StyleSheet.create({
  message: { fontSize: 12, fontWeight: 'bold' },
  running: { color: colors.statusOpen },
  closed: { color: colors.statusClosed },
  runningOnHighlight: { color: colors.statusOpenOnHighlight },
  closedOnHighlight: { color: colors.statusClosedOnHighlight },
});
