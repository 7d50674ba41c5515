/*
 * Pins down which links may leave the app: first the scheme check alone, over a table of
 * addresses, then openLink with the phone's opener mocked. The table passes the backend address
 * explicitly, so its results do not depend on the app's configuration.
 */
import { Linking } from 'react-native';

import { allowedScheme, openLink } from './links';

describe('the link allow-list', () => {
  it.each([
    ['upi://pay?pa=x@bank&am=100', 'https://api.example', true],
    ['https://pay.example/p/1', 'https://api.example', true],
    ['WHATSAPP://send?text=hello', 'https://api.example', true],
    ['http://127.0.0.1:8080/sandbox/pay/1', 'http://127.0.0.1:8080', true],
    ['http://pay.example/p/1', 'https://api.example', false],
    ['javascript:alert(1)', 'http://127.0.0.1:8080', false],
    ['  javascript:alert(1)', 'http://127.0.0.1:8080', false],
    ['data:text/html,<b>x</b>', 'http://127.0.0.1:8080', false],
    ['file:///etc/passwd', 'http://127.0.0.1:8080', false],
    ['intent://scan#Intent;end', 'https://api.example', false],
    ['no-scheme-at-all', 'https://api.example', false],
    // Whatever the case or the trimmings, script, inline data and local files stay shut.
    ['JAVASCRIPT:alert(1)', 'http://127.0.0.1:8080', false],
    ['JaVaScRiPt:alert(1)', 'http://127.0.0.1:8080', false],
    ['\tjavascript:alert(1)', 'http://127.0.0.1:8080', false],
    ['\u0000javascript:alert(1)', 'http://127.0.0.1:8080', false],
    ['java\nscript:alert(1)', 'http://127.0.0.1:8080', false],
    ['javascript://%0aalert(1)', 'https://api.example', false],
    ['vbscript:msgbox(1)', 'https://api.example', false],
    ['DATA:text/html;base64,PHNjcmlwdD4=', 'https://api.example', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'https://api.example', false],
    ['FILE:///data/data/com.varnok.app/shared_prefs/SecureStore.xml', 'https://api.example', false],
    ['file:/sdcard/x.html', 'http://127.0.0.1:8080', false],
    // Schemes the app has no use for.
    ['content://com.android.contacts/contacts', 'https://api.example', false],
    ['blob:https://api.example/1', 'https://api.example', false],
    ['market://details?id=com.varnok.app', 'https://api.example', false],
    ['tel:+919000000000', 'https://api.example', false],
    ['sms:+919000000000', 'https://api.example', false],
    ['mailto:help@varnok.example', 'https://api.example', false],
    ['ftp://files.example/app.apk', 'https://api.example', false],
    ['httpx://api.example', 'https://api.example', false],
    ['https-evil://api.example', 'https://api.example', false],
    ['//api.example/path', 'https://api.example', false],
    ['', 'https://api.example', false],
  ])('%j (backend %s) is allowed: %p', (url, base, expected) => {
    expect(allowedScheme(url, base)).toBe(expected);
  });

  it('never hands a refused link to the phone', async () => {
    // The mock would succeed if called, so a false result can only come from the scheme check.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await openLink('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports a link nothing can open instead of throwing', async () => {
    // The whatsapp scheme passes the check, so the rejection comes from the opener and has to end
    // as false.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app to open it'));
    expect(await openLink('whatsapp://send?text=hello')).toBe(false);
  });
});
