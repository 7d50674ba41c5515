// Run as the web build runs: react-native is react-native-web, whose Linking hands a link to the browser.
import { LINKS_THAT_OPEN } from '../../test/links';
import { openLink } from './links';

// react-native-web dials a tel: link from the page itself rather than in a new context.
const IN_NEW_CONTEXT = LINKS_THAT_OPEN.filter((url) => !/^tel:/i.test(url));

describe('links handed to the browser', () => {
  it.each(IN_NEW_CONTEXT)('%s opens in a new browsing context', async (url) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    expect(await openLink(url)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0]).toBe(new URL(url).toString());
    expect(open.mock.calls[0]?.[1]).toBe('_blank');
  });

  it('never hands a refused link to the browser', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    expect(await openLink(' javascript:alert(1)')).toBe(false);
    expect(await openLink('data:text/html,<b>x</b>')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
