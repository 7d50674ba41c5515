import { Linking } from 'react-native';

import { debugLog } from './debugLog';

/** Schemes that run code or read what is on the device; nothing the backend sends may open them. */
const UNSAFE_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'content', 'about']);

/**
 * The scheme of a link as a browser or the phone would read it: leading spaces and control
 * characters dropped, tabs and line breaks removed anywhere ("java\nscript:" is javascript:).
 * Null when the text is no absolute URL.
 */
function schemeOf(url: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is stripped
  const cleaned = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const match = /^([a-z][a-z0-9+.-]*):\S/i.exec(cleaned);
  return match?.[1] ? match[1].toLowerCase() : null;
}

/**
 * Whether a link may be handed on. Payment apps, stores and video apps have schemes of their
 * own, so anything is handed to the phone (or the browser) but what is unsafe.
 */
export function mayOpen(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && !UNSAFE_SCHEMES.has(scheme);
}

/** Opens a link outside the app, unchanged. Resolves false (and logs) when refused or when nothing can open it. */
export async function openLink(url: string): Promise<boolean> {
  if (!mayOpen(url)) {
    debugLog('refused to open a link that is unsafe or not absolute', { url: url.slice(0, 40) });
    return false;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    debugLog('could not open link', error);
    return false;
  }
}
