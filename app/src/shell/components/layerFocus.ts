import type { RefObject } from 'react';
import type { View } from 'react-native';

// Android's drawer and modals keep a screen reader and a keyboard inside themselves: the web
// twin of this file does that work for the browser.

/** Takes the part out of the keyboard's and screen reader's reach while `inert` is true. */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}

/** Moves the focus into the part when it opens and back to its opener when it closes. */
export function useFocusWhileOpen(_ref: RefObject<View | null>, _open: boolean): void {}
