/*
 * Renders the whole app against a stubbed fetch to check the game list and chart screens, and
 * calls cellLayout directly for the cell shapes. Each test starts from the signed-in stub built in
 * beforeEach; a test that opens a screen then sets that screen's reply, calls start, and navigates
 * through navigationRef. The reply has to be in place before the navigation, because the screens
 * ask for their data when first shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { ChartCell } from '../../shell/api/readers/history';
import { WEB_URL } from '../../shell/config';
import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';
import { cellLayout } from './chartLayout';

// Jest hoists this call above the imports, so the factory has to require the mock itself; an
// imported name would not be ready yet.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const ZONES = '/services/game_zone_list';
const CHART = '/services/chart_history';

let stub: FetchStub;
let open: jest.SpyInstance;
beforeEach(() => {
  stub = quietHome(signedIn());
  // Resolving to true lets a tap run to its end without a real browser, while the spy records the
  // address.
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => stub.restore());

/**
 * Waiting for a button of the home screen makes sure the navigator is mounted before a test uses
 * navigationRef.
 */
async function start(): Promise<void> {
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
}

/**
 * The async act flushes the state updates and effects the navigation sets off, including the new
 * screen's first request.
 */
const go = (route: 'Game Chart' | 'Game Rate') => act(async () => navigationRef.navigate(route));

describe('GameChartScreen', () => {
  // The id may be a number or a string. '0012' shows that it is never turned into a number on the
  // way, which would open the page of 12.
  it.each([
    [12, `${WEB_URL}/chartp/view_results/12`],
    ['0012', `${WEB_URL}/chartp/view_results/0012`],
  ])('a tap on the game with id %p opens %s, and nothing else changes', async (id, address) => {
    stub.on(ZONES, { json: { statusCode: 200, data: [{ id, game_name: 'KALYAN' }] } });
    await start();
    await go('Game Chart');
    fireEvent.press(await screen.findByRole('button', { name: 'KALYAN' }));
    // Lets pending promises settle, so a late second opening or a route change would be caught
    // below.
    await act(async () => {});
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(address);
    // The expected address is built from WEB_URL too, so this pins its literal value under test.
    expect(address).toBe(`http://127.0.0.1:8080/chartp/view_results/${id}`);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Game Chart');
  });

  it('keeps its list: coming back sends no new request', async () => {
    stub.on(ZONES, { json: { statusCode: 200, data: [{ id: 1, game_name: 'KALYAN' }] } });
    await start();
    await go('Game Chart');
    await screen.findByRole('button', { name: 'KALYAN' });
    await go('Game Rate');
    await go('Game Chart');
    expect(screen.getByRole('button', { name: 'KALYAN' })).toBeOnTheScreen();
    // Counts the requests of both visits together: the first sends one, the return none.
    expect(stub.to(ZONES)).toHaveLength(1);
  });

  it('a failed list request leaves the user logged in with an empty list', async () => {
    stub.on(ZONES, { status: 500, json: {} });
    await start();
    await go('Game Chart');
    expect(await screen.findByText('Game Chart')).toBeOnTheScreen();
    await act(async () => {});
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(screen.queryAllByTestId(/^zone-game-/)).toHaveLength(0);
    // The empty line depends on a reply having landed, so a failure must not claim that there are
    // no games.
    expect(screen.queryByTestId('empty-line')).toBeNull();
    expect(screen.queryByText('Login to start your Game')).toBeNull();
  });

  it('says "No games yet" for an empty reply', async () => {
    stub.on(ZONES, { json: { statusCode: 200, data: [] } });
    await start();
    await go('Game Chart');
    expect(await screen.findByText('No games yet')).toBeOnTheScreen();
  });
});

const cell = (j_type: string, open_num: string, jodi: string, close_num: string): ChartCell => ({
  id: 'x',
  j_type,
  open_num,
  jodi,
  close_num,
});

describe('the chart cells', () => {
  // The last two rows hold the edges: an empty close_num gives an empty array, and 'Date' with a
  // capital is a day because the comparison is exact.
  it.each([
    [cell('date', '18/12/26', 'to', '23/12/26'), { kind: 'date', lines: ['18/12/26', 'to', '23/12/26'] }],
    [
      cell('result', '123', '65', '456'),
      { kind: 'day', open: ['1', '2', '3'], jodi: '65', close: ['4', '5', '6'] },
    ],
    [
      cell('result', '***', '**', '***'),
      { kind: 'day', open: ['*', '*', '*'], jodi: '**', close: ['*', '*', '*'] },
    ],
    [cell('', '550', '0*', ''), { kind: 'day', open: ['5', '5', '0'], jodi: '0*', close: [] }],
    [cell('Date', '1', '2', '3'), { kind: 'day', open: ['1'], jodi: '2', close: ['3'] }],
  ])('%p is laid out as %p', (input, expected) => {
    expect(cellLayout(input)).toEqual(expected);
  });

  it('GameChartDetailsScreen sends the game id as received and fills the grid', async () => {
    stub.on(CHART, {
      json: {
        statusCode: 200,
        data: [
          { id: 'date-2026-12-18', j_type: 'date', open_num: '18/12/26', jodi: 'to', close_num: '23/12/26' },
          { id: '2026-12-18', j_type: 'result', open_num: '123', jodi: '65', close_num: '456' },
          { id: '2026-12-19', j_type: 'result', open_num: '***', jodi: '**', close_num: '***' },
        ],
      },
    });
    await start();
    await act(async () => navigationRef.navigate('GameChartDetails', { gameId: '7', gameName: 'KALYAN' }));
    expect(await screen.findByText('KALYAN')).toBeOnTheScreen();
    // toEqual tells '7' from 7, so this fails if the id changes type.
    expect(stub.to(CHART)[0]?.json).toEqual({ game_id: '7' });
    const date = screen.getByTestId('chart-date-cell');
    expect(
      within(date)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['18/12/26', 'to', '23/12/26']);
    const days = screen.getAllByTestId('chart-day-cell');
    // A day cell has three texts, open, jodi and close, with '123' joined by line breaks into one
    // string.
    expect(
      days.map((day) =>
        within(day)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['1\n2\n3', '65', '4\n5\n6'],
      ['*\n*\n*', '**', '*\n*\n*'],
    ]);
  });
});
