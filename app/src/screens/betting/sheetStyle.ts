import { StyleSheet } from 'react-native';

import { colors, radius, spacing, touchTarget } from '../../shell/theme';

/** The entry sheets: caption row, entry rows, buttons and the staged table. */
export const sheetStyle = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  captionRow: { flexDirection: 'row', marginTop: spacing.md, marginBottom: spacing.xs },
  caption: { flex: 1, fontWeight: 'bold', color: colors.white, fontSize: 13, marginHorizontal: spacing.xs },
  row: { flexDirection: 'row', marginBottom: spacing.sm },
  input: {
    flex: 1,
    // A web input has a width of its own; without these the third column runs off the screen.
    flexBasis: 0,
    minWidth: 0,
    backgroundColor: colors.white,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    minHeight: touchTarget,
    marginHorizontal: spacing.xs,
    fontSize: 14,
    color: colors.nearBlack,
  },
  button: {
    backgroundColor: colors.primaryStrong,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.white,
  },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  table: {
    backgroundColor: colors.white,
    borderRadius: radius.sm,
    marginVertical: spacing.sm,
    overflow: 'hidden',
  },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  tableHead: { backgroundColor: colors.primaryStrong },
  tableHeadText: { color: colors.white, fontWeight: 'bold' },
  cell: { flex: 2, fontSize: 14, color: colors.nearBlack },
  iconCell: { flex: 1, alignItems: 'flex-end' },
  // The delete glyph's cell, a full-size target reaching into the row's padding.
  removeCell: {
    flex: 1,
    alignItems: 'flex-end',
    justifyContent: 'center',
    minHeight: touchTarget,
    // Into the row's padding only, so the targets of two rows never overlap.
    marginVertical: -spacing.sm,
  },
  totalText: { fontWeight: 'bold' },
  // The radios' centre line stays where a 20-high row 12 below the switch put it.
  radioRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: spacing.md - (touchTarget - 20) / 2,
  },
  radio: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: touchTarget,
    minWidth: touchTarget,
    marginHorizontal: spacing.md,
  },
  radioText: { color: colors.white, fontWeight: 'bold', marginLeft: spacing.xs },
  radioOuter: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOuterOn: { borderColor: colors.white },
  radioInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.white },
});
