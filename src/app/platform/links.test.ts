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
  ])('%s (backend %s) is allowed: %p', (url, base, expected) => {
    expect(allowedScheme(url, base)).toBe(expected);
  });

  it('never hands a refused link to the phone', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await openLink('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports a link nothing can open instead of throwing', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app to open it'));
    expect(await openLink('whatsapp://send?text=hello')).toBe(false);
  });
});
