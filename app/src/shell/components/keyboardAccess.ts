import type { ViewProps } from 'react-native';

// Android draws its own focus highlight and presses controls with its own keys: the web twin
// of this file does that work for the browser.

export function installKeyboardAccess(): void {}

/** Marks a view that draws a text field's border, so the web ring goes round it: none here. */
export const focusFrame: ViewProps = {};
