import { StyleSheet } from 'react-native';

import { colors, radius, spacing, touchTarget } from '../../shell/theme';

/** The wallet screens: cards with a heading, an amount input and their buttons. */
export const walletStyle = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.nearBlack, marginBottom: spacing.md },
  label: { fontSize: 13, color: colors.grey, marginBottom: spacing.xs },
  value: { fontSize: 15, color: colors.nearBlack, marginBottom: spacing.sm, fontWeight: '600' },
  block: { fontSize: 14, fontWeight: 'bold', color: colors.primaryStrong, marginVertical: spacing.sm },
  input: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: touchTarget,
    fontSize: 15,
    color: colors.nearBlack,
  },
  hint: { fontWeight: 'bold', marginTop: spacing.sm, color: colors.nearBlack },
  button: {
    backgroundColor: colors.primaryStrong,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
  },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  wideButton: {
    backgroundColor: colors.nearBlack,
    borderRadius: radius.sm,
    paddingVertical: spacing.md,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
