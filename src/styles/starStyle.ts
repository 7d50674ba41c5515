import { StyleSheet } from 'react-native';

/** The Starline screens: a card's status message, readable on the plain and the highlighted card. */
export const starStyle = StyleSheet.create({
  message: { fontSize: 12, fontWeight: 'bold' },
  running: { color: '#5fd36a' },
  closed: { color: '#ff6b6b' },
  runningOnHighlight: { color: '#0b6b2e' },
  closedOnHighlight: { color: '#a31515' },
});
