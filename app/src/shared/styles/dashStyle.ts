import { StyleSheet } from 'react-native';

import { colors, radius, spacing, touchTarget } from '../../shell/theme';

/** The market screens: the home list, its shortcut buttons and game rows. */
export const dashStyle = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  background: { flex: 1 },
  buttonRow: { flexDirection: 'row', paddingHorizontal: spacing.sm, paddingTop: spacing.sm },
  shortcut: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.xs,
    paddingVertical: spacing.sm + 2,
    minHeight: touchTarget,
    borderRadius: radius.lg,
  },
  // Larger text wraps inside the button instead of running out of it.
  shortcutText: {
    marginLeft: spacing.xs,
    fontWeight: 'bold',
    fontSize: 13,
    flexShrink: 1,
    textAlign: 'center',
  },
  listArea: { flex: 1, paddingTop: spacing.sm },
  list: { paddingHorizontal: spacing.sm, paddingBottom: spacing.lg },
  gameCard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.gameCard,
  },
  gameCardHighlight: { backgroundColor: colors.gameCardHighlight },
  gameInfo: { flex: 1 },
  gameName: { fontSize: 16, fontWeight: 'bold', color: colors.white },
  gameResult: { fontSize: 18, fontWeight: 'bold', color: '#ffe08a', marginVertical: 2, letterSpacing: 1 },
  gameTimes: { fontSize: 11, color: colors.white },
  darkText: { color: colors.nearBlack },
  play: { alignItems: 'center', width: 72 },
  playCover: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  playIcon: { width: 60, height: 60 },
  playText: { fontSize: 11, fontWeight: 'bold', color: colors.white, marginTop: 2 },
});

const CARD_HEIGHT = 96;

/** The times line ("Open: … Close: …") wraps onto a second line above this font scale. */
export function gameTimesLines(fontScale: number): number {
  return fontScale > 1.3 ? 2 : 1;
}

/** A card's height: its own, or more where the phone's larger text needs it. */
export function gameCardHeight(fontScale: number): number {
  // The name, result and times lines (16, 18 and 11 high, the result's margins) at the scale.
  const text = (16 + 18 + 11 * gameTimesLines(fontScale)) * 1.2 * fontScale + 4;
  return Math.max(CARD_HEIGHT, Math.ceil(text + 2 * spacing.sm));
}

/** Rows have one height at a font scale, so the list can place any row without measuring it. */
export function gameRowHeight(fontScale: number): number {
  return gameCardHeight(fontScale) + spacing.sm;
}
