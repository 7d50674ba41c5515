import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from './theme';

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
    borderRadius: radius.lg,
  },
  shortcutText: { marginLeft: spacing.xs, fontWeight: 'bold', fontSize: 13 },
  listArea: { flex: 1, paddingTop: spacing.sm },
  list: { paddingHorizontal: spacing.sm, paddingBottom: spacing.lg },
  gameCard: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 96,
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
  playIcon: { width: 60, height: 60 },
  playText: { fontSize: 11, fontWeight: 'bold', color: colors.white, marginTop: 2 },
});

/** Rows have one height, so the list can place any row without measuring it. */
export const GAME_ROW_HEIGHT = 96 + spacing.sm;
