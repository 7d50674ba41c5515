/*
 * Checks the forum from its smallest parts up to the running screen. The first groups feed markup,
 * attributes and addresses straight to the pure functions and compare the results with tables. The
 * screen tests then render the whole app with a stubbed fetch, navigate to the forum, and look at
 * cards, link presses, repeat visits and login handling. Since the link opener ends in
 * Linking.openURL, a spy on it tells which presses got through.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';
import { postParts } from './forum';
import { absoluteAddress, isUnloadablePicture, type PostNode, parsePost } from './postHtml';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const FORUM = '/services/forum_list';

/**
 * Leaving out the image gives an empty string, which counts as having no picture.
 */
const post = (id: number, title: string, details: string, image = '') => ({
  forum_id: id,
  forum_title: title,
  forum_details: details,
  forum_image: image,
  forum_added_by: 'Varnok Team',
  forum_date: '23 Dec 2026',
});

// What a post must never be able to do: run script, fire handlers, open a javascript: link.
const HOSTILE = [
  '<p>Today <b>KALYAN</b> looks strong.</p>',
  '<script>globalThis.forumScriptRan = true</script>',
  '<img src="x" onerror="globalThis.forumScriptRan = true">',
  '<p onclick="globalThis.forumScriptRan = true">Tap me</p>',
  '<a href="javascript:globalThis.forumScriptRan = true">free points</a>',
  ' and <a href="https://varnok.example/rules">the rules</a>',
].join('');

/**
 * Declared with var because only var declarations become properties of globalThis in TypeScript's
 * types.
 */
declare global {
  var forumScriptRan: boolean | undefined;
}

let stub: FetchStub;
let open: jest.SpyInstance;
// The spy resolves without opening anything, and the marker is cleared so that a value set in one
// test cannot reach the next.
beforeEach(() => {
  stub = quietHome(signedIn());
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  globalThis.forumScriptRan = undefined;
});
afterEach(() => stub.restore());

/**
 * Waits for a home-screen button before navigating, because the navigation ref can act only once
 * the signed-in screens are mounted.
 */
async function openForum(): Promise<void> {
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
  await act(async () => navigationRef.navigate('Guessing Forum'));
}

describe('the forum card parts', () => {
  // Covers the four combinations of details and picture; each part depends on its own field alone,
  // and an empty string hides it.
  it.each([
    ['<p>x</p>', 'https://a.example/p.jpeg', { html: true, image: true }],
    ['<p>x</p>', '', { html: true, image: false }],
    ['', 'https://a.example/p.jpeg', { html: false, image: true }],
    ['', '', { html: false, image: false }],
  ])('details %p and image %p show %p', (forum_details, forum_image, expected) => {
    expect(postParts({ forum_details, forum_image })).toEqual(expected);
  });

  // Handlers are dropped in upper case, in single quotes and without quotes alike. Class, style
  // and id go too, so a paragraph ends up with no attributes.
  it.each([
    ['<p onclick="x()" class="lead" style="color:red">x</p>', {}],
    [
      '<img src="https://a.example/p.jpeg" ONERROR="x()" onload=\'x()\' alt="A">',
      { src: 'https://a.example/p.jpeg', alt: 'A' },
    ],
    // A link keeps its address: a tap goes through the link opener, which refuses what is unsafe.
    ['<a href="javascript:x()" onmouseover="x()">x</a>', { href: 'javascript:x()' }],
    ['<b onclick=x() id=y>x</b>', {}],
  ])('%s keeps only the attributes it is drawn with', (html, expected) => {
    const [element] = parsePost(html);
    // Anything but an element makes the left side false, which fails the comparison instead of
    // passing unnoticed.
    expect(element?.kind === 'element' && element.attribs).toEqual(expected);
  });

  // Accepted are a full https address and a path from the site root. A bare name, a script or data
  // address, an address starting with two slashes, and a missing one are all left out.
  it.each([
    [{ src: 'https://a.example/p.jpeg' }, false],
    [{ src: '/assets/images/forum/chart.jpeg' }, false],
    [{ src: 'x' }, true],
    [{ src: 'javascript:x()' }, true],
    [{ src: 'data:image/png;base64,AAAA' }, true],
    [{ src: '//elsewhere.example/p.png' }, true],
    [{}, true],
  ])('a picture with %p is left out: %p', (attribs, expected) => {
    expect(isUnloadablePicture({ name: 'img', attribs })).toBe(expected);
    // The same attributes on a paragraph are never a reason to drop it, so the check depends on
    // the tag as well as the address.
    expect(isUnloadablePicture({ name: 'p', attribs })).toBe(false);
  });
});

/** The tree as short text: elements as name(children), texts quoted. */
function outline(nodes: readonly PostNode[]): string {
  // Quoting each text makes its edges visible, so '<p> a<br> b </p>' has to give p("a" br() "b")
  // with no stray spaces. An element without children prints empty brackets, as br() does.
  return nodes
    .map((node) =>
      node.kind === 'text' ? JSON.stringify(node.text) : `${node.name}(${outline(node.children)})`,
    )
    .join(' ');
}

describe('reading a post', () => {
  // Rows pair markup with its outline. Entities are decoded once, so '&amp;amp;' becomes '&amp;'
  // and not '&'; '&#65;&#x42;' gives 'AB', code 0 becomes the replacement character, and unknown
  // or unfinished names stay as typed. A '<' that starts no tag remains text.
  it.each([
    [
      '<p><b>Open:</b> 3, 8 &nbsp; <b>Close:</b> 1, 6</p>',
      'p(b("Open:") " 3, 8 \u00a0 " b("Close:") " 1, 6")',
    ],
    // Nothing of what is ignored is kept, text and tags inside included.
    ['a<script>if (1 < 2) document.write("<b>x</b>")</script>b', '"ab"'],
    ['a<SCRIPT>x</script >b<style>p{}</style>c', '"abc"'],
    ['<form><p>Pay <input value=1> here</p></form>after', '"after"'],
    ['<svg><a href="https://a.example">x</a></svg><iframe src="https://a.example"></iframe>', ''],
    ['a<!-- <b>hidden</b> -->b<!doctype html>c', '"abc"'],
    ['<script>never closed <b>x</b>', ''],
    // A block ends an open paragraph; a list item ends the one before it.
    ['<p>one<p>two<ul><li>a<li>b</ul>', 'p("one") p("two") ul(li("a") li("b"))'],
    ['<p>x</b></i>y</p>', 'p("xy")'],
    // Tags the forum does not draw keep their text.
    ['<font color=red><marquee>big</marquee></font>', 'font(marquee("big"))'],
    ['<img src="x"><img src="/ok.png"><img>', 'img()'],
    // White space as a browser draws it.
    [
      '<p>\n  Look   <b> here </b> now\n</p>\n<p> a<br> b </p>',
      'p("Look " b("here ") "now") p("a" br() "b")',
    ],
    ['&lt;b&gt; &amp;amp; &#65;&#x42; &#0; &bogus; &copy', '"<b> &amp; AB \ufffd &bogus; &copy"'],
    ['1 < 2 and 3 <4', '"1 < 2 and 3 <4"'],
  ])('%s reads as %s', (html, expected) => {
    expect(outline(parsePost(html))).toBe(expected);
  });

  // Relative addresses resolve against the site given as the second argument, and a leading '//'
  // takes over its https scheme. Spaces and tabs are removed before the scheme is read, so a split
  // 'java\tscript:' shows up as what it is.
  it.each([
    ['/rules', 'https://site.example/rules'],
    ['rules', 'https://site.example/rules'],
    ['//cdn.example/p.png', 'https://cdn.example/p.png'],
    ['https://other.example/x', 'https://other.example/x'],
    // Left for the link opener to refuse, never made into a harmless-looking address.
    [' java\tscript:x()', 'javascript:x()'],
    ['whatsapp://send?text=hi', 'whatsapp://send?text=hi'],
  ])('the address %p opens as %p', (href, expected) => {
    expect(absoluteAddress(href, 'https://site.example')).toBe(expected);
  });
});

describe('GuessingForumScreen', () => {
  it('covers the screen while loading, then shows the posts in order with their parts', async () => {
    // Holding the reply keeps the request open, which makes the loading cover observable before
    // the answer is released.
    const answer = stub.hold(FORUM);
    await openForum();
    expect(screen.getByTestId('loading-cover')).toBeOnTheScreen();
    await act(async () =>
      answer({
        json: {
          statusCode: 200,
          data: [
            post(3, 'KALYAN guess', '<p><b>Open:</b> 3, 8</p>', 'https://varnok.example/p.jpeg'),
            post(2, 'Picture only', '', 'https://varnok.example/q.jpeg'),
            post(1, 'Just a notice', ''),
          ],
        },
      }),
    );
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(screen.getByText('Guessing Forum')).toBeOnTheScreen();
    const cards = screen.getAllByTestId('forum-post');
    // Cards come in reply order, 3, 2, 1 by id; the screen does not sort them.
    expect(cards.map((card) => within(card).getByRole('header').props.children)).toEqual([
      'KALYAN guess',
      'Picture only',
      'Just a notice',
    ]);
    // The middle card is skipped here; its picture is counted with the others below.
    const [first, , last] = cards;
    // Narrows the types for the checks that follow and names the problem if a card is missing.
    if (!first || !last) throw new Error('three cards expected');
    // Markup shows formatted, not as tags.
    expect(within(first).getByText('Open:')).toBeOnTheScreen();
    expect(within(first).queryByText(/<b>/)).toBeNull();
    expect(StyleSheet.flatten(within(first).getByText('Open:').props.style)).toMatchObject({
      fontWeight: 'bold',
    });
    // The second post has a picture and no details, the third has neither, so one does not depend
    // on the other.
    expect(cards.map((card) => within(card).queryAllByTestId('forum-picture').length)).toEqual([1, 1, 0]);
    expect(within(last).getByText('Varnok Team')).toBeOnTheScreen();
    expect(within(last).getByText('23 Dec 2026')).toBeOnTheScreen();
    expect(stub.to(FORUM)[0]?.body).toBe('');
  });

  it('runs nothing from a post and opens only allowed links, through the link opener', async () => {
    stub.on(FORUM, { json: { statusCode: 200, data: [post(1, 'Hostile', HOSTILE)] } });
    await openForum();
    const card = await screen.findByTestId('forum-post');
    // An empty act lets pending promise work finish, so anything a post could set off has had its
    // chance before the checks.
    await act(async () => {});
    expect(within(card).getByText('KALYAN')).toBeOnTheScreen();
    expect(within(card).queryByText(/forumScriptRan/)).toBeNull();

    // The paragraph had an onclick and the link a script address; neither press may reach openURL.
    fireEvent.press(within(card).getByText('Tap me'));
    fireEvent.press(within(card).getByText('free points'));
    await act(async () => {});
    expect(open).not.toHaveBeenCalled();

    // The allowed link does reach openURL, which shows that the silence above comes from refusal
    // and not from links that ignore presses.
    fireEvent.press(within(card).getByText('the rules'));
    await act(async () => {});
    expect(open).toHaveBeenCalledWith('https://varnok.example/rules');
    expect(globalThis.forumScriptRan).toBeUndefined();
  });

  // The second reply has data, but as an object and not a list; it reads as no posts, and the
  // server's msg is not shown.
  it.each([
    ['an empty list', { json: { statusCode: 200, data: [] } }],
    ['a reply without a list', { json: { statusCode: 400, msg: 'No posts', data: { posts: [] } } }],
  ])('shows the heading and no cards for %s, with no message', async (_case, reply) => {
    stub.on(FORUM, reply);
    await openForum();
    expect(await screen.findByText('Guessing Forum')).toBeOnTheScreen();
    await act(async () => {});
    expect(screen.queryAllByTestId('forum-post')).toHaveLength(0);
    expect(screen.queryByText('No posts')).toBeNull();
  });

  // Leaving for another screen and coming back must send a second request, so two visits make two
  // requests in total.
  it('fetches again on every visit', async () => {
    stub.on(FORUM, { json: { statusCode: 200, data: [] } });
    await openForum();
    await act(async () => navigationRef.navigate('Game Rate'));
    await act(async () => navigationRef.navigate('Guessing Forum'));
    await act(async () => {});
    expect(stub.to(FORUM)).toHaveLength(2);
  });

  // A 401 ends the session, unlike the network failure in the next test.
  it('logs out when the backend refuses the request', async () => {
    stub.on(FORUM, { status: 401, json: { statusCode: 401, msg: 'Unauthorized' } });
    await openForum();
    expect(await screen.findByText('Login to start your Game')).toBeOnTheScreen();
  });

  it('keeps the login when the network swallowed the request', async () => {
    stub.on(FORUM, { networkError: 'offline' });
    await openForum();
    // Waits for the failed request to finish; checking earlier would pass before a logout had any
    // chance to happen.
    await stub.settled();
    expect(screen.queryByText('Login to start your Game')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Guessing Forum');
  });
});
