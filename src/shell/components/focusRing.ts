import type { ViewProps } from 'react-native';

/** Android draws its own focus highlight for keyboard and switch users: nothing to add. */
export function installFocusRing(): void {}

/** Marks a view that draws a text field's border, so the web ring goes round it: none here. */
export const focusFrame: ViewProps = {};
