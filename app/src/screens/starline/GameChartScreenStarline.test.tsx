/*
 * Renders the whole app with a stubbed server and a spy in place of `Linking.openURL`, then moves
 * to the Starline chart screen through `navigationRef`. Both tests go through `start`, which waits
 * for the home screen, before `show` changes the route. The spy's call count tells how often the
 * page was opened, and its last argument tells which address was asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WEB_URL } from '../../shell/config';
import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';

// Jest lifts this call above the imports, so the factory has to `require` its mock itself instead
// of using an imported name.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const CHART = `${WEB_URL}/chartp/view_results_starline/`;

let stub: FetchStub;
let open: jest.SpyInstance;
beforeEach(() => {
  stub = quietHome(signedIn()).on('/services/st_game_list', { json: { statusCode: 200, data: [] } });
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => stub.restore());

/**
 * The "STAR LINE" button marks the home screen as up; navigating before that would find no ready
 * navigator.
 */
async function start(): Promise<void> {
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
}

const show = (route: 'Game Chart Starline' | 'StarlineHome') =>
  act(async () => navigationRef.navigate(route));

describe('GameChartScreenStarline', () => {
  it('opens the Starline chart page each time it is shown, and again on "OPEN CHART"', async () => {
    await start();
    await show('Game Chart Starline');
    expect(screen.getByText('Game Chart STARLINE')).toBeOnTheScreen();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenLastCalledWith(CHART);

    // Leaving and coming back counts as a new showing, so the count goes from 1 to 2; the press
    // below makes it 3.
    await show('StarlineHome');
    await show('Game Chart Starline');
    expect(open).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: 'OPEN CHART' }));
    await act(async () => {});
    expect(open).toHaveBeenCalledTimes(3);
    expect(open).toHaveBeenLastCalledWith(CHART);
  });

  it('stays as it is when the page cannot be opened', async () => {
    // Replaces the resolved default from `beforeEach`, so both the opening on focus and the one on
    // press reject.
    open.mockRejectedValue(new Error('no browser'));
    await start();
    await show('Game Chart Starline');
    fireEvent.press(screen.getByRole('button', { name: 'OPEN CHART' }));
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()?.name).toBe('Game Chart Starline');
    expect(screen.getByRole('button', { name: 'OPEN CHART' })).toBeOnTheScreen();
    expect(screen.queryByText('Login to start your Game')).toBeNull();
  });
});
