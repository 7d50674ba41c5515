/*
 * Drives the whole app against stubbed replies to check the video list as it is reached before
 * login and from the drawer after login. The two routes differ in how often they ask: the login
 * route fetches on each opening, while the drawer route keeps its list. The last block calls
 * readVideos directly with malformed data. Each screen test sets its own stub in beforeEach, and
 * the shared afterEach restores it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { readVideos } from '../../shell/api/readers/account';
import { navigationRef } from '../../shell/navigation/navigationRef';
import { type Answer, type FetchStub, stubFetch } from '../../test/fetchStub';
import { resetSecureStore } from '../../test/memorySecureStore';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';

// Jest hoists this call above the imports, so the factory requires the in-memory store itself
// instead of using an imported name.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const VIDEOS = '/services/get_video_url';
/**
 * The ids are a number and a string, and 3 comes before 1, so a list sorted by id would fail the
 * order checks below.
 */
const LIST: Answer = {
  json: {
    statusCode: 200,
    data: [
      { youtube_id: 3, youtube_title: 'How to Add Points', youtube_url: 'https://videos.example/add' },
      { youtube_id: '1', youtube_title: 'How to Play Jodi', youtube_url: 'https://videos.example/jodi' },
    ],
  },
};

let fetchStub: FetchStub;
afterEach(() => fetchStub.restore());

/**
 * Reads the titles back from the button labels in screen order: "Watch Video How to Play Jodi"
 * gives "How to Play Jodi". The query form returns an empty list when there are no cards, which
 * the empty cases rely on.
 */
function titles(): string[] {
  return screen
    .queryAllByRole('button', { name: /^Watch Video / })
    .map((button) => String(button.props.accessibilityLabel).replace(/^Watch Video /, ''));
}

describe('HowToPlayLoginScreen', () => {
  beforeEach(async () => {
    resetSecureStore();
    await AsyncStorage.clear();
    fetchStub = stubFetch().on('/services/get_user_balance', { status: 401, json: {} });
  });

  async function openFromLogin() {
    fireEvent.press(await screen.findByRole('button', { name: 'How to Play' }));
  }

  it('shows a spinner while asking without a token, then the cards in order; Watch Video opens the link', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderApp();
    // The reply must be held before the screen is opened; otherwise the request could be answered
    // before the spinner is looked for.
    const release = fetchStub.hold(VIDEOS);
    await openFromLogin();
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('How To Play')).toBeNull();
    // Empty headers show that no token goes out with the request.
    expect(fetchStub.to(VIDEOS)[0]).toMatchObject({ headers: {}, body: '' });

    // Releasing inside act lets the resulting state updates finish, so the checks after it can
    // read the screen without waiting.
    await act(async () => release(LIST));
    expect(screen.getByText('How To Play')).toBeOnTheScreen();
    expect(titles()).toEqual(['How to Add Points', 'How to Play Jodi']);
    fireEvent.press(screen.getByRole('button', { name: 'Watch Video How to Play Jodi' }));
    expect(open).toHaveBeenCalledWith('https://videos.example/jodi');
  });

  it.each<[string, Answer]>([
    ['an empty list', { json: { statusCode: 200, data: [] } }],
    ['a refusal, whose data is no list', { json: { statusCode: 400, msg: 'no', data: null } }],
    ['a failed request', { status: 500, json: {} }],
  ])('shows the heading alone after %s', async (_case, answer) => {
    fetchStub.on(VIDEOS, answer);
    renderApp();
    await openFromLogin();
    // Waiting for the heading matters: the spinner replaces it while loading, so an empty title
    // list proves something only once the heading is there.
    expect(await screen.findByText('How To Play')).toBeOnTheScreen();
    expect(titles()).toEqual([]);
  });

  it('asks again each time it is opened from the login screen', async () => {
    fetchStub.on(VIDEOS, LIST);
    renderApp();
    await openFromLogin();
    await screen.findByText('How To Play');
    // What the back button does on the account stack.
    act(() => navigationRef.goBack());
    await screen.findByText('Login to start your Game');
    await openFromLogin();
    await screen.findByText('How To Play');
    // One request per opening: going back drops the screen together with its list.
    expect(fetchStub.to(VIDEOS)).toHaveLength(2);
  });
});

describe('HowToPlayScreen', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    fetchStub = quietHome(signedIn());
  });

  async function openFromDrawer() {
    fireEvent.press(await screen.findByRole('button', { name: 'Open menu' }));
    fireEvent.press(within(screen.getByTestId('drawer-items')).getByText('HOW TO PLAY'));
  }

  it('keeps its list between visits: one request per login', async () => {
    renderApp();
    const release = fetchStub.hold(VIDEOS);
    await openFromDrawer();
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => release(LIST));
    expect(titles()).toEqual(['How to Add Points', 'How to Play Jodi']);

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(within(screen.getByTestId('drawer-items')).getByText('HOME'));
    await screen.findByRole('button', { name: 'STAR LINE' });
    await openFromDrawer();
    // The count is checked after the titles are back, so a second request made on this visit would
    // show up as 2.
    await waitFor(() => expect(titles()).toEqual(['How to Add Points', 'How to Play Jodi']));
    expect(fetchStub.to(VIDEOS)).toHaveLength(1);
  });
});

describe('readVideos', () => {
  // A value that is not an array reads as an empty list, and entries that are not objects are
  // dropped. Missing fields become empty text, so a record without an id still gets the key "#0"
  // and one without a link gets an empty url.
  it.each<[unknown, ReturnType<typeof readVideos>]>([
    [null, []],
    [{ youtube_id: 1 }, []],
    [
      [{ youtube_id: 7, youtube_title: 'A', youtube_url: 'https://x.example/a' }, 'junk', null],
      [{ key: '7#0', title: 'A', url: 'https://x.example/a' }],
    ],
    [[{ youtube_title: 'B' }], [{ key: '#0', title: 'B', url: '' }]],
  ])('reads %p', (data, expected) => {
    expect(readVideos({ data })).toEqual(expected);
  });
});
