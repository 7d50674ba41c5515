/*
 * Holds two style sheets, one for full account screens on a dark gradient and one for white dialog
 * boxes, with the loose colours that go beside them. Heights of inputs and buttons start from
 * `touchTarget`, so they grow with larger text but never shrink below it. Text links reach the
 * same height by padding: with a `touchTarget` of 48, a line taken as 16 high gets 16 above and
 * below, and negative margins of 16 give that room back to the layout. The padding and margins
 * must therefore change together, or the neighbouring rows shift.
 */
import { StyleSheet } from 'react-native';

import { colors, modalBackdrop, radius, spacing, touchTarget } from '../../shell/theme';

/** The account screens' look: gradient, centred column, white-bordered inputs. */
export const formStyle = StyleSheet.create({
  gradient: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingVertical: spacing.xl },
  column: { width: '80%', maxWidth: 480 },
  logo: { width: 120, height: 120, alignSelf: 'center', marginBottom: spacing.lg },
  title: {
    color: colors.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  label: { color: colors.white, fontSize: 13, marginBottom: spacing.xs },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg,
  },
  input: {
    flex: 1,
    minHeight: touchTarget,
    color: colors.white,
    paddingVertical: spacing.md,
    fontSize: 15,
  },
  // A full-size target around the glyph; the negative margin keeps the glyph where it was.
  eye: {
    minWidth: touchTarget,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -(touchTarget - 22) / 2,
  },
  // The links are one line of text high: padding makes the target, negative margins keep the layout.
  linkRight: {
    alignSelf: 'flex-end',
    paddingVertical: (touchTarget - 16) / 2,
    marginTop: -(touchTarget - 16) / 2,
    marginBottom: spacing.lg - (touchTarget - 16) / 2,
  },
  linkText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  button: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  buttonText: { color: colors.primaryStrong, fontSize: 16, fontWeight: 'bold' },
  line: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginBottom: spacing.xl },
  lineText: { color: colors.white, fontSize: 14 },
  lineLink: { color: colors.white, fontSize: 14, fontWeight: 'bold', textDecorationLine: 'underline' },
  lineLinkTarget: { paddingVertical: (touchTarget - 16) / 2, marginVertical: -(touchTarget - 16) / 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    marginBottom: spacing.md,
  },
  pillText: { color: colors.white, fontSize: 15, fontWeight: 'bold', marginLeft: spacing.sm },
  pillIcon: { width: 22, height: 22 },
});

/**
 * Kept outside the sheet because React Native takes a placeholder's colour as a prop of the text
 * input, not as a style. It is the same white as the typed text in `formStyle.input`.
 */
export const placeholderColor = colors.white;
/**
 * `as const` keeps this a read-only pair instead of an array of unknown length, so it fits a prop
 * that asks for at least two colours. The order counts: a gradient runs from the first entry to
 * the last.
 */
export const gradientColors = [colors.primary, colors.black] as const;

/**
 * The fill of the dialogs' main button, which carries white text; a new value has to stay dark
 * enough for that text to be read.
 */
const dialogBlue = '#1e5fc2';
/**
 * The background of the dialogs' message strip, whose text is black, so this one has to stay
 * light.
 */
const stripGreen = '#bfe8d9';

/** The modal dialogs over the account and wallet screens: OTP, password reset, bank details. */
export const dialogStyle = StyleSheet.create({
  backdrop: modalBackdrop,
  box: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.lg,
  },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.nearBlack,
    textAlign: 'center',
    paddingBottom: spacing.sm,
  },
  rule: { height: 1, backgroundColor: colors.lightGrey, marginBottom: spacing.md },
  strip: {
    backgroundColor: stripGreen,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  stripText: { color: colors.black, fontSize: 14, textAlign: 'center' },
  input: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: touchTarget,
    fontSize: 16,
    color: colors.nearBlack,
    marginBottom: spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: {
    backgroundColor: dialogBlue,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  textButton: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    minHeight: touchTarget,
    justifyContent: 'center',
  },
  textButtonText: { color: colors.nearBlack, fontWeight: 'bold', fontSize: 15 },
});

/**
 * Goes with `dialogStyle.input`, which sits on a white box where the white `placeholderColor`
 * could not be seen. Grey also sets the hint apart from typed text, which is nearly black.
 */
export const dialogPlaceholderColor = colors.grey;
