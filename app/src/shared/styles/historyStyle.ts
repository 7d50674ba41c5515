/*
 * Lays out each card as a row: a fixed left column 96 wide, and a right column that takes the
 * remaining width and aligns its lines to the right edge.
 */
import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '../../shell/theme';

/** Cards of the history and wallet lists. */
export const historyStyle = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.nearBlack, margin: spacing.md },
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  left: { alignItems: 'center', justifyContent: 'center', width: 96 },
  kind: { fontWeight: 'bold', marginTop: spacing.xs, fontSize: 13 },
  right: { flex: 1, alignItems: 'flex-end' },
  amount: { fontWeight: 'bold', fontSize: 16, color: colors.nearBlack },
  line: { fontSize: 12, color: colors.grey, marginTop: 2, textAlign: 'right' },
});

/**
 * Kept apart from `historyStyle.kind`, which sets no colour, so the screen has to add the one that
 * matches the entry's state.
 */
export const kindColors = { done: '#3DBE29', refused: '#B4161B', waiting: '#383CC1' };
