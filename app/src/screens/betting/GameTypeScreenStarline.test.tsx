/*
 * Runs the whole app against stubbed services and checks the Starline tile page: its fixed tiles,
 * where each tile leads, and where back leads. Every test enters through openTypes, which waits
 * for the home screen and then navigates through navigationRef. The request count it returns
 * separates start-up traffic from what the tile page itself causes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { WEB_URL } from '../../shell/config';
import { navigationRef } from '../../shell/navigation/navigationRef';
import { bettingStub, status } from '../../test/betting';
import type { FetchStub } from '../../test/fetchStub';
import { pressHardwareBack } from '../../test/hardwareBack';
import { renderApp } from '../../test/render';

// Jest hoists this call above the imports, so the factory loads its mock with require rather than
// through an imported name.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let stub: FetchStub;
beforeEach(() => {
  stub = bettingStub()
    .on('/services/st_game_list', { json: { statusCode: 200, data: [] } })
    .on('/services/st_check_game_status', status('running', 'running'));
});
afterEach(() => stub.restore());

/** Opens the tiles; resolves with the number of requests made before they were shown. */
async function openTypes(): Promise<number> {
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
  await act(async () => {});
  // Taken after the empty act has let pending work settle, so that start-up requests fall before
  // the mark and are not blamed on the tile page.
  const before = stub.requests.length;
  await act(async () =>
    navigationRef.navigate('GameTypeStarline', { gameId: '3', gameName: 'KALYAN - 10:00 AM' }),
  );
  await screen.findByText('Select Game Type');
  return before;
}

describe('GameTypeScreenStarline', () => {
  it('shows the two fixed tiles with their pictures and labels, asking nothing', async () => {
    const before = await openTypes();
    expect(screen.getByText('सिंगल अंक')).toBeOnTheScreen();
    expect(screen.getByText('सभी पाना')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri)).toEqual(
      expect.arrayContaining([
        `${WEB_URL}/assets/images/game_type/single.jpeg`,
        `${WEB_URL}/assets/images/game_type/pana.jpeg`,
      ]),
    );
    // Balance requests are left out of the comparison; a request to any other path after the mark
    // fails the test.
    const asked = stub.requests.slice(before).map((request) => request.path);
    expect(asked.filter((path) => path !== '/services/get_user_balance')).toEqual([]);
  });

  it.each([
    ['SINGLE', 1],
    ['ALL PANA', 5],
  ])('the %s tile opens the side screen with game type %p as a number', async (label, gameTypeId) => {
    await openTypes();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'GameMethodStarline',
      params: { gameId: '3', gameTypeId, gameName: 'KALYAN - 10:00 AM' },
    });
  });

  it('goes back to the Starline home, consuming the back press', async () => {
    await openTypes();
    // The result true means a listener handled the press, so the platform's default back action
    // does not follow.
    expect(pressHardwareBack()).toBe(true);
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()?.name).toBe('StarlineHome');
  });
});
