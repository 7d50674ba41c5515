/*
 * Runs mayOpen and openLink over links that must pass and links that must be refused, with
 * Linking.openURL mocked so that nothing really opens. Both functions are checked for each link,
 * since openLink relies on mayOpen's answer.
 */
import { Linking } from 'react-native';

import { LINKS_THAT_OPEN } from '../../test/links';
import { mayOpen, openLink } from './links';

describe('links handed to the phone', () => {
  it.each(LINKS_THAT_OPEN)('%s opens unchanged', async (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(mayOpen(url)).toBe(true);
    expect(await openLink(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(url);
  });

  it.each([
    // Script and inline content, whatever the case or the trimmings.
    'javascript:alert(1)',
    '  javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'JaVaScRiPt:alert(1)',
    '\tjavascript:alert(1)',
    '\u0000javascript:alert(1)',
    '\u001f\u0008 javascript:alert(1)',
    'java\nscript:alert(1)',
    'java\tscr\ript:alert(1)',
    'javascript://%0aalert(1)',
    'vbscript:msgbox(1)',
    'VBScript:msgbox(1)',
    'data:text/html,<b>x</b>',
    'DATA:text/html;base64,PHNjcmlwdD4=',
    'data:image/svg+xml,<svg onload=alert(1)>',
    // What is on the device.
    'file:///etc/passwd',
    'FILE:///data/data/com.varnok.app/shared_prefs/SecureStore.xml',
    'file:/sdcard/x.html',
    'content://com.android.contacts/contacts',
    ' Content://media/external/images/1',
    'blob:https://api.example/1',
    'about:blank',
    'ABOUT:config',
    // No absolute URL.
    'no-scheme-at-all',
    '//api.example/path',
    '/sandbox/pay/1',
    'https:',
    'https: //space.example',
    '1http://x.example',
    '',
    '   ',
  ])('%j is refused and never reaches the phone', async (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(mayOpen(url)).toBe(false);
    expect(await openLink(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports a link nothing can open instead of throwing', async () => {
    // phonepe passes mayOpen, so the false comes from openLink catching this rejection.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app to open it'));
    expect(await openLink('phonepe://pay?pa=x@ybl')).toBe(false);
  });
});
