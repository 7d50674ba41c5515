import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

// react-native-web hands out the DOM node as a View's ref.
const nodeOf = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/** On screen: neither hidden nor inside an inert part. */
function reachable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    !element.closest('[inert]')
  );
}

/**
 * Sets the HTML `inert` attribute while `inert` is true: a part moved off the screen (the closed
 * drawer) or covered (the screen under the open drawer) takes no Tab stop and no press.
 */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const node = nodeOf(ref);
    if (!node) return;
    if (inert) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  }, [ref, inert]);
}

/**
 * While open, the focus starts on the part's current item (`aria-current`) or its first control;
 * once closed, a focus left inside goes back to what had it before, or, where that has gone
 * with its screen, to the menu button of the screen now shown.
 */
export function useFocusWhileOpen(ref: RefObject<View | null>, open: boolean): void {
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    const node = nodeOf(ref);
    if (!node) return;
    const closing = wasOpen.current && !open;
    wasOpen.current = open;
    if (open) {
      opener.current = document.activeElement;
      const first = node.querySelector('[aria-current="page"]') ?? node.querySelector(FOCUSABLE);
      if (first instanceof HTMLElement) first.focus();
      return;
    }
    if (!closing) return;
    const from = opener.current;
    opener.current = null;
    const focus = document.activeElement;
    if (focus && focus !== document.body && !node.contains(focus)) return;
    // The next screen may still be coming in: look once it has been drawn.
    const frame = requestAnimationFrame(() => {
      const menu = Array.from(document.querySelectorAll('[aria-label="Open menu"]')).find(reachable);
      const target = reachable(from) ? from : menu;
      target?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [ref, open]);
}
