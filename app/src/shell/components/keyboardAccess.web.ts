// Keyboard use of the web build, set up once for every screen.
//
// The ring: react-native-web leaves focus to the browser's default ring, thin and dark, lost on
// the black and green screens. One stylesheet gives every control reached by keyboard the same
// two-tone ring: white next to the control, dark outside it, so one of the two stands out on
// any background.
//
// Space: react-native-web presses a control on Enter, and on Space only when it is a button;
// radios, options and the drop-down take Space too, as the browser's own controls do.
import type { ViewProps } from 'react-native';

import { colors } from '../theme';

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

const SPACE_PRESSED = new Set(['radio', 'option', 'combobox', 'checkbox', 'switch']);

/** Space on a radio, option or drop-down is told to it as Enter, which presses it. */
function pressOnSpace(event: KeyboardEvent): void {
  const target = event.target;
  if (event.key !== ' ' || !(target instanceof HTMLElement)) return;
  if (!SPACE_PRESSED.has(target.getAttribute('role') ?? '') || target.tagName === 'INPUT') return;
  event.preventDefault(); // no page scroll
  const enter = { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true };
  target.dispatchEvent(new KeyboardEvent('keydown', enter));
  target.dispatchEvent(new KeyboardEvent('keyup', enter));
}

/** Adds the ring's stylesheet and the Space key's handling to the page, once. */
export function installKeyboardAccess(): void {
  if (typeof document === 'undefined' || document.getElementById(RING_ID)) return;
  const style = document.createElement('style');
  style.id = RING_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
  document.addEventListener('keydown', pressOnSpace, true);
}
