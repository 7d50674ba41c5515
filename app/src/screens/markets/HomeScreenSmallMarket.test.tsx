/*
 * Checks the small-market and rate screens through the whole app, with fetch stubbed. Both are
 * opened from the home screen, which asks the same game list path first, so the earliest reply
 * belongs to home and the following ones to the small-market screen. The order in which replies
 * are set therefore matters.
 */
import { act, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { signedIn } from '../../test/replies';
import { GAME_RATES, SMALL_MARKET_RATES } from './rates';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

/**
 * The id is text here; ids may be numbers or strings.
 */
const mini = {
  id: '31',
  game_name: 'MINI MORNING',
  open_num: '***',
  jodi: '**',
  close_num: '***',
  open_time: '09:00 AM',
  close_time: '09:30 AM',
  is_running: 'yes',
};

let fetchStub: FetchStub;
beforeEach(() => {
  fetchStub = signedIn();
});
afterEach(() => fetchStub.restore());

/**
 * Waits for a home shortcut before navigating, so that home is mounted and the navigator can take
 * the call. `act` lets the resulting updates settle.
 */
async function open(route: 'SmallMarketHome' | 'Game Rate') {
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
  await act(async () => navigationRef.navigate(route));
}

describe('HomeScreenSmallMarket', () => {
  // Runs after the outer beforeEach has made the stub, and queues the reply home will use up. Its
  // app_details, though empty, must be there, or home would log out.
  beforeEach(() => {
    fetchStub.once('/services/game_list_new', {
      json: { data: { game_list: [], section_game_list: [], app_details: {} } },
    });
  });

  it('asks with the token headers only and lists the small markets under the fixed rates', async () => {
    // The status code of 400 is deliberate input: the rows are shown because the data holds the
    // list.
    fetchStub.on('/services/game_list_new', {
      json: { statusCode: 400, data: { section_game_list: [mini] } },
    });
    await open('SmallMarketHome');
    expect(await screen.findByText('MINI MORNING')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Play Now MINI MORNING' })).toBeOnTheScreen();
    // Index 0 is home's own request, so index 1 is the one from this screen.
    const request = fetchStub.to('/services/game_list_new')[1];
    // toEqual compares the full set, so an extra header such as appVersion would fail here.
    expect(request?.headers).toEqual({ authToken: 'tok', 'Content-Type': 'application/json' });
    expect(screen.getByText('Small Market Games')).toBeOnTheScreen();
    for (const [type, rate] of SMALL_MARKET_RATES) {
      expect(screen.getByText(type)).toBeOnTheScreen();
      expect(screen.getByText(rate)).toBeOnTheScreen();
    }
  });

  it('keeps its rows and the login when a refresh fails, and shows none without the list', async () => {
    // Used in this order after home's reply: the first load gives a row, the first refresh fails,
    // and the second succeeds without section_game_list.
    fetchStub.once('/services/game_list_new', { json: { data: { section_game_list: [mini] } } });
    fetchStub.once('/services/game_list_new', { status: 500, json: {} });
    fetchStub.on('/services/game_list_new', { json: { data: { game_list: [] } } });
    await open('SmallMarketHome');
    await screen.findByText('MINI MORNING');
    const refresh = () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
    await act(async () => refresh());
    expect(screen.getByText('MINI MORNING')).toBeOnTheScreen();
    await act(async () => refresh());
    expect(screen.queryByText('MINI MORNING')).toBeNull();
    expect(screen.getByText('No games today')).toBeOnTheScreen();
    // Unlike on the home screen, a reply lacking its list does not end the session.
    expect(screen.queryByText('Login to start your Game')).toBeNull();
  });
});

describe('GameRateScreen', () => {
  it('shows the ten fixed rates without asking the backend', async () => {
    // The queued reply of the other describe does not apply here, so home needs this one.
    fetchStub.on('/services/game_list_new', { json: { data: { game_list: [], app_details: {} } } });
    await open('Game Rate');
    const before = fetchStub.requests.length;
    for (const { title, win } of GAME_RATES) {
      expect(screen.getByText(title)).toBeOnTheScreen();
      // Several rates share a win text, and getByText throws on more than one match.
      expect(screen.getAllByText(win).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByText('Play Rs. 10')).toHaveLength(10);
    expect(screen.getByText('Win Rs. 1,20,000')).toBeOnTheScreen();
    // Balance requests are set aside; any other path sent after the count was taken fails the
    // test.
    expect(fetchStub.requests.slice(before).filter((r) => r.path !== '/services/get_user_balance')).toEqual(
      [],
    );
  });
});
