// react-native-web leaves focus to the browser's default ring: thin, dark, and lost on the
// black and green screens or clipped by a rounded parent. One stylesheet gives every control
// reached by keyboard the same two-tone ring: white next to the control, dark outside it, so
// one of the two stands out on any background.
import type { ViewProps } from 'react-native';

import { colors } from '../../styles/theme';

const RING_ID = 'focus-ring';

const RING = `
  outline: 2px solid ${colors.nearBlack} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${colors.white} !important;
`;

// Lifted over its neighbours (react-native-web positions every view), so the next sibling
// does not paint over the ring. A field inside a frame that draws its border rings the frame.
export const FOCUS_RING_CSS = `
:focus-visible { ${RING} z-index: 1; }
[data-focusframe]:has(input:focus-visible) { ${RING} }
[data-focusframe] input:focus-visible { outline: none !important; box-shadow: none !important; }
`;

// react-native-web writes `dataSet` out as data-* attributes; React Native's types lack it.
export const focusFrame = { dataSet: { focusframe: 'true' } } as unknown as ViewProps;

/** Adds the ring's stylesheet to the page, once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(RING_ID)) return;
  const style = document.createElement('style');
  style.id = RING_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
