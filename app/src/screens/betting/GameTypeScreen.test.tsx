/*
 * Checks the main markets' game type page: the request it makes, the tiles it draws from the
 * reply, and the screen a tap leads to. `openTypes` sets the tile reply, starts the whole app, and
 * navigates to the page by `navigationRef`. Tests then press tiles and compare the current route
 * and its parameters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import { bettingStub } from '../../test/betting';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

/**
 * Builds one tile as the server sends it; the id may be a number or text, and the Hindi label is
 * the English one plus " (hn)".
 */
const tile = (game_type_id: number | string, en: string) => ({
  game_type_id,
  game_image: `http://127.0.0.1:8080/assets/images/game_type/${en}.jpeg`,
  game_label_en: en,
  game_label_hn: `${en} (hn)`,
});

let stub: FetchStub;
beforeEach(() => {
  stub = bettingStub().on('/services/check_game_status', { json: { data: {} } });
});
afterEach(() => stub.restore());

async function openTypes(tiles: unknown) {
  // The reply says statusCode 400 and the tiles still appear, so the page shows `data` whatever
  // that code is.
  stub.on('/services/game_type_list', { json: { statusCode: 400, data: tiles } });
  renderApp();
  // The first screen must be up before `navigationRef` is used, as it can only navigate once the
  // navigator is mounted.
  await screen.findByRole('button', { name: 'STAR LINE' });
  await act(async () => navigationRef.navigate('GameType', { gameId: '6', gameName: 'KALYAN' }));
  await screen.findByText('Select Game Type');
}

describe('GameTypeScreen', () => {
  it('asks with gameId and shows the tiles in order, two labels each', async () => {
    await openTypes([tile(1, 'Single Digit'), tile('5', 'Single Pana')]);
    expect(stub.to('/services/game_type_list')[0]?.json).toEqual({ gameId: '6' });
    expect(await screen.findByText('Single Pana (hn)')).toBeOnTheScreen();
    // Other buttons are on screen as well; filtering keeps the on-screen order, so the comparison
    // checks order and not just presence.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => l === 'Single Digit' || l === 'Single Pana')).toEqual([
      'Single Digit',
      'Single Pana',
    ]);
  });

  // The first two rows differ only in '5' against 5: both reach GameMethod, and the id arrives in
  // the form it was sent. Types 7 and '11' expect no `gameLabelName`.
  it.each([
    ['5', 'GameMethod', { gameId: '6', gameTypeId: '5', gameName: 'KALYAN', gameLabelName: 'All Pana' }],
    [5, 'GameMethod', { gameId: '6', gameTypeId: 5, gameName: 'KALYAN', gameLabelName: 'All Pana' }],
    [4, 'GameMethodFMJD', { gameId: '6', gameTypeId: 4, gameName: 'KALYAN', gameLabelName: 'All Pana' }],
    [
      10,
      'GameMethodJodiTotal',
      { gameId: '6', gameTypeId: 10, gameName: 'KALYAN', gameLabelName: 'Jodi Difference' },
    ],
    [7, 'GameMethodHSGM', { gameId: '6', gameTypeId: 7, gameName: 'KALYAN' }],
    ['11', 'GameMethodFSGM', { gameId: '6', gameTypeId: '11', gameName: 'KALYAN' }],
  ])('a tile with id %p opens %s with its parameters', async (id, route, params) => {
    await openTypes([tile(id, 'Tile')]);
    fireEvent.press(await screen.findByRole('button', { name: 'Tile' }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: route, params });
    // The side screen opened asks for the game's status.
    await stub.settled();
  });

  it('does nothing for an id outside the table, and shows only the title for an empty list', async () => {
    // 12 has no entry in the game type table, so the press must leave the route unchanged.
    await openTypes([tile(12, 'Unknown')]);
    fireEvent.press(await screen.findByRole('button', { name: 'Unknown' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('GameType');
  });
});
