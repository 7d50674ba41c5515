import { Linking } from 'react-native';

import { BASE_URL } from '../config';
import { debugLog } from './debugLog';

/** The schemes the app has a reason to open; plain http only while the backend itself is http. */
export function allowedScheme(url: string, baseUrl: string = BASE_URL): boolean {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  if (!match?.[1]) return false;
  const scheme = match[1].toLowerCase();
  if (scheme === 'https' || scheme === 'upi' || scheme === 'whatsapp') return true;
  return scheme === 'http' && /^http:/i.test(baseUrl);
}

/** Opens a link outside the app. Resolves false (and logs) when refused or when nothing can open it. */
export async function openLink(url: string): Promise<boolean> {
  if (!allowedScheme(url)) {
    debugLog('refused to open a link with a scheme the app does not use', { url: url.slice(0, 40) });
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
