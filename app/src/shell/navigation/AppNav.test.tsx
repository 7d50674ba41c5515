/*
 * Runs the whole app against a stubbed network and an in-memory secure store, and checks the
 * drawer, the log-out, the start-up requests and the hardware back button. The shared setup stores
 * a login before each test, so a test renders the app only after its own changes to the stores and
 * replies. Screens are reached through the drawer or straight through navigationRef, which also
 * tells which route is current.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type Answer, type FetchStub, stubFetch } from '../../test/fetchStub';
import { pressHardwareBack } from '../../test/hardwareBack';
import { resetSecureStore, secureValues } from '../../test/memorySecureStore';
import { renderApp } from '../../test/render';
import { quietHome } from '../../test/replies';
import { navigationRef } from './navigationRef';

// Jest lifts this call above the imports, so the factory loads its module itself. That module also
// exports secureValues, through which the tests seed and inspect what the app stores.
jest.mock('../platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

// Two screens that count how often they are mounted, standing in for a kept and a fresh route.
const mounts: Record<string, number> = {};
// Only two entries of appScreens are replaced; every other export and screen stays the real one.
jest.mock('./screens', () => {
  const actual = jest.requireActual('./screens');
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { PlaceholderScreen } = jest.requireActual('../../test/PlaceholderScreen');
  const probe = (name: string) =>
    function Probe() {
      // The empty list runs this once per mount and not on re-renders, so a count of 2 means the
      // screen was torn down and built again.
      useEffect(() => {
        mounts[name] = (mounts[name] ?? 0) + 1;
      }, []);
      return (
        <>
          <PlaceholderScreen />
          <Text>{`${name} screen`}</Text>
        </>
      );
    };
  // Both probes are made once, outside the getters below. A getter that called probe itself would
  // return a new component type each time, which React would mount afresh, spoiling the counts.
  const myProfile = probe('My Profile');
  const addPoints = probe('Add Points');
  return {
    ...actual,
    appScreens: {
      ...actual.appScreens,
      'My Profile': () => myProfile,
      'Add Points': () => addPoints,
    },
  };
});

let fetchStub: FetchStub;
beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  // Emptied in place, because the probes write to this same object.
  for (const key of Object.keys(mounts)) delete mounts[key];
  // Must be set before renderApp, as the app reads the stored login when it starts.
  secureValues.set('userToken', 'tok');
  await AsyncStorage.setItem('agentName', 'Asha');
  // The 250 here is the balance that the drawer and header tests look for.
  fetchStub = quietHome(
    stubFetch().on('/services/get_user_balance', { json: { statusCode: 200, data: 250 } }),
  );
});
afterEach(() => fetchStub.restore());

const VISIBLE = [
  'HOME',
  'ADD POINTS',
  'MY PROFILE',
  'WITHDRAWAL',
  'GAME HISTORY',
  'GUESSING FORUM',
  'GAME CHART',
  'TRANSACTION HISTORY',
  'GAME RATE',
  'HOW TO PLAY',
];

async function openDrawer() {
  // The find query waits, which covers the time when the spinner stands in for the navigation.
  fireEvent.press(await screen.findByRole('button', { name: 'Open menu' }));
}

function goTo(label: string) {
  // Limited to the drawer's list, since getByText throws when the same label is also found
  // elsewhere.
  fireEvent.press(within(screen.getByTestId('drawer-items')).getByText(label));
}

describe('the main drawer', () => {
  it('shows the user, the ten items in order, share, log-out and the version', async () => {
    renderApp();
    await openDrawer();
    expect(screen.getByText('Asha')).toBeOnTheScreen();
    expect(screen.getByText('250 ')).toBeOnTheScreen();
    const items = within(screen.getByTestId('drawer-items'));
    // Takes every all-capitals text in the list, so an extra, missing or reordered item fails the
    // comparison. "TELL A FRIEND" would match too, so it has to sit outside this list.
    const labels = items.getAllByText(/^[A-Z ]+$/).map((node) => node.props.children);
    expect(labels).toEqual(VISIBLE);
    expect(screen.getByText('TELL A FRIEND')).toBeOnTheScreen();
    // APP_VERSION drops a zero patch, so 1.8.0 reads "1.8"; a new package version changes this
    // text.
    expect(screen.getByText('App Version: v1.8')).toBeOnTheScreen();
  });

  it('keeps a kept route between visits and builds a fresh one anew on each visit', async () => {
    renderApp();
    for (let visit = 0; visit < 2; visit++) {
      await openDrawer();
      goTo('MY PROFILE');
      expect(await screen.findByText('My Profile screen')).toBeOnTheScreen();
      await openDrawer();
      goTo('ADD POINTS');
      expect(await screen.findByText('Add Points screen')).toBeOnTheScreen();
      await openDrawer();
      goTo('HOME');
    }
    // The first round mounts each screen once. The second finds My Profile still mounted and
    // leaves it at 1, while Add Points is built again and reaches 2.
    expect(mounts).toEqual({ 'My Profile': 1, 'Add Points': 2 });
    // Home asks for the day's games.
    await fetchStub.settled();
  });

  // Log-out must look the same whatever the server does, so each row is a different fate of the
  // sign-out request.
  it.each<[string, Answer]>([
    ['never answers', { pending: true }],
    ['gets no reply', { networkError: 'Network request failed' }],
    ['is refused', { status: 401, json: {} }],
    ['is unknown to the backend', { status: 404, text: 'Not Found' }],
    ['gets a body that is not JSON', { text: '<html>' }],
    ['is answered', { json: { statusCode: 200, msg: 'Signed out' } }],
  ])(
    '"LOGOUT" ends the session on the server and returns to the login screen at once when that %s',
    async (_case, answer) => {
      // Stored only to show that log-out leaves it in place.
      secureValues.set('deviceToken', 'dev-1');
      fetchStub.on('/services/sign_out', answer);
      renderApp();
      await openDrawer();
      fireEvent.press(screen.getByRole('button', { name: 'LOGOUT' }));
      // Checked with no await after the press: with the reply that never comes, a log-out that
      // waited for it would never get here.
      expect(screen.getByText('Login to start your Game')).toBeOnTheScreen();
      const [signOut, ...more] = fetchStub.to('/services/sign_out');
      expect(more).toHaveLength(0);
      expect(signOut?.headers).toEqual({ authToken: 'tok', 'Content-Type': 'application/json' });
      expect(signOut?.body).toBe('');
      // Lets an answer that has arrived be handled, so the checks below also show that a late
      // refusal or error changes nothing.
      await act(async () => {});
      expect([...secureValues]).toEqual([['deviceToken', 'dev-1']]);
      expect(screen.getByText('Login to start your Game')).toBeOnTheScreen();
    },
  );

  it("asks for Home's list with the start-up balance, and Home takes that reply", async () => {
    renderApp();
    // Before Home has been drawn, the list is on its way beside the balance.
    await waitFor(() => expect(fetchStub.to('/services/game_list_new')).toHaveLength(1));
    // Sorted because the two requests may leave in either order; only their being the first two
    // counts.
    expect(
      fetchStub.requests
        .map((request) => request.path)
        .slice(0, 2)
        .sort(),
    ).toEqual(['/services/game_list_new', '/services/get_user_balance']);
    expect(await screen.findByRole('button', { name: 'STAR LINE' })).toBeOnTheScreen();
    await fetchStub.settled();
    // Still one request after Home is drawn, so Home used the early reply instead of asking again.
    expect(fetchStub.to('/services/game_list_new')).toHaveLength(1);
    expect(fetchStub.to('/services/game_list_new')[0]?.headers.appVersion).toBeDefined();
  });

  it('asks the balance when a header is first shown', async () => {
    renderApp();
    expect(await screen.findByText('Points : 250')).toBeOnTheScreen();
    // once at start-up, once for the Home header
    expect(fetchStub.to('/services/get_user_balance')).toHaveLength(2);
  });
});

describe("the phone's back button", () => {
  // A function, so that each check reads the route at that moment.
  const routeName = () => navigationRef.getCurrentRoute()?.name;

  // Runs after the outer setup, which has already made the fetchStub that these replies are added
  // to.
  beforeEach(() => {
    // The lists that log out on a refusal answer, empty.
    for (const path of ['transaction_history', 'withdrawal_history', 'game_zone_list', 'forum_list']) {
      fetchStub.on(`/services/${path}`, { json: { statusCode: 200, data: [] } });
    }
  });

  it.each([
    'Add Points',
    'My Profile',
    'Withdrawal',
    'Game History',
    'Guessing Forum',
    'Game Chart',
    'Transaction History',
    'Game Rate',
    'How to Play',
    'Game Chart Starline',
    'WithdrawalHistory',
    'ShareApp',
    'StarlineHome',
    'SmallMarketHome',
    'GameHistoryStarline',
  ] as const)('leads from %s to Home', async (route) => {
    renderApp();
    await screen.findByRole('button', { name: 'STAR LINE' });
    await act(async () => navigationRef.navigate(route));
    expect(routeName()).toBe(route);
    // True means the app handled the press; false means it was left to the system, which closes
    // the app.
    expect(pressHardwareBack()).toBe(true);
    expect(routeName()).toBe('Home');
    await fetchStub.settled();
  });

  it('closes the open drawer first, and on Home leaves the app', async () => {
    renderApp();
    await openDrawer();
    goTo('GAME RATE');
    await openDrawer();
    // The open drawer's listener is newer than the shell's, so this press only closes the drawer
    // and the route stays. The next press reaches the shell's rule and goes to Home.
    expect(pressHardwareBack()).toBe(true);
    expect(routeName()).toBe('Game Rate');
    // The drawer's navigator keeps a history entry of type "drawer" while it is open, so having
    // none shows that it closed.
    expect(
      navigationRef.getRootState()?.history?.some((entry) => (entry as { type?: string }).type === 'drawer'),
    ).toBe(false);
    expect(pressHardwareBack()).toBe(true);
    expect(routeName()).toBe('Home');
    expect(pressHardwareBack()).toBe(false);
    await fetchStub.settled();
  });

  it('steps back through the account screens to the login, and leaves the app from there', async () => {
    // Removed before rendering, so the app starts in the account screens. There back goes one
    // screen at a time, and is refused once nothing is left to go back to.
    secureValues.delete('userToken');
    renderApp();
    fireEvent.press(await screen.findByRole('link', { name: 'Create a new account' }));
    await screen.findByText('Create an Account');
    expect(pressHardwareBack()).toBe(true);
    await screen.findByText('Login to start your Game');
    expect(routeName()).toBe('Login');
    expect(pressHardwareBack()).toBe(false);
  });
});
