/*
 * Tests the game history list and the per-game detail screen by rendering the whole app against a
 * stubbed fetch. The clock is fixed, because the date picker's limit and its opening day depend on
 * today. Tests that look at the loading state hold a reply back and release it by hand; the others
 * register replies before navigating. Request bodies are checked as well as the screen, since ids
 * and dates must reach the backend unchanged.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const ZONES = '/services/game_zone_list';
const DETAILS = '/services/game_history_details';

/**
 * One id is a number and the other a text, so the tests can tell whether either is converted on
 * its way through navigation.
 */
const zones = {
  json: {
    statusCode: 200,
    data: [
      { id: 7, game_name: 'KALYAN' },
      { id: '12', game_name: 'MILAN DAY' },
    ],
  },
};

/**
 * Points and winnings may be numbers or texts, and the screen is expected to print both the same
 * way.
 */
const row = (id: number, number: string, points: string | number, win: string | number) => ({
  history_id: id,
  f_numbers: number,
  gm_label: 'Single Digit',
  f_points: points,
  game_type: 'Open',
  added_on: '23 Dec 2026 12:00 PM',
  win_points: win,
});

/**
 * The status code is 400 on purpose: the detail screen shows this reply all the same, while a 200
 * without a data object is ignored. What counts is the data, not the code.
 */
const details = (result: string, rows: unknown[]) => ({
  json: { statusCode: 400, data: { game_result: result, history_list: rows } },
});

let stub: FetchStub;
// The clock is set before the app renders, so every "today" it reads is this one. `setImmediate`
// stays real so that waiting for asynchronous work does not hang on the fake clock. Month 11 is
// December, as months count from zero.
beforeEach(() => {
  // Noon on 23 December 2026, the phone's local time.
  jest.useFakeTimers({ doNotFake: ['setImmediate'], now: new Date(2026, 11, 23, 12, 0) });
  stub = quietHome(signedIn());
});
// Real timers come back after each test, so the fixed date does not leak into later ones.
afterEach(() => {
  stub.restore();
  jest.useRealTimers();
});

async function openRoute(route: 'Game History' | 'Home' | 'Game Rate'): Promise<void> {
  await act(async () => navigationRef.navigate(route));
}

async function start(): Promise<void> {
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
}

/**
 * Waits for the date placeholder, which is there only because every visit starts with no day
 * picked.
 */
async function openDetails(gameId: number | string = 7, gameName = 'KALYAN'): Promise<void> {
  await act(async () => navigationRef.navigate('GameHistoryDetails', { gameId, gameName }));
  await screen.findByText('Select Date');
}

describe('GameHistoryScreen', () => {
  it('covers the screen while the list loads, then lists the games in order; a tap opens that game', async () => {
    // `hold` leaves the request unanswered until `answer` is called, which keeps the loading cover
    // up long enough to check it.
    const answer = stub.hold(ZONES);
    await start();
    await openRoute('Game History');
    expect(screen.getByTestId('loading-cover')).toBeOnTheScreen();
    await act(async () => answer(zones));
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(
      screen
        .getAllByRole('button', { name: /KALYAN|MILAN DAY/ })
        .map((card) => card.props.accessibilityLabel),
    ).toEqual(['KALYAN', 'MILAN DAY']);
    // The list request carries no parameters.
    expect(stub.to(ZONES)[0]?.body).toBe('');

    fireEvent.press(screen.getByRole('button', { name: 'MILAN DAY' }));
    expect(await screen.findByText('Select Date')).toBeOnTheScreen();
    // The id is still the text `12`, as the reply had it, not a number.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ gameId: '12', gameName: 'MILAN DAY' });
  });

  it('keeps its list: coming back after a visit elsewhere sends no new request', async () => {
    stub.on(ZONES, zones);
    await start();
    await openRoute('Game History');
    await screen.findByRole('button', { name: 'KALYAN' });
    await openRoute('Game Rate');
    await openRoute('Game History');
    expect(screen.getByRole('button', { name: 'KALYAN' })).toBeOnTheScreen();
    // One request for two visits: the list was not loaded again on return.
    expect(stub.to(ZONES)).toHaveLength(1);
  });

  // Unlike the chart list, where the same failure leaves the user logged in.
  it('ends the login when the list request fails', async () => {
    stub.on(ZONES, { status: 500, json: {} });
    await start();
    await openRoute('Game History');
    expect(await screen.findByText('Login to start your Game')).toBeOnTheScreen();
  });
});

describe('GameHistoryDetailScreen', () => {
  it('sends nothing on show, then "Go" sends "Select Date" as is and shows the reply in its order', async () => {
    const answer = stub.hold(DETAILS);
    await start();
    await openDetails();
    expect(screen.getByText('KALYAN')).toBeOnTheScreen();
    expect(screen.getByTestId('game-result').props.children).toBe('');
    expect(stub.to(DETAILS)).toHaveLength(0);
    // Taken before "Go", so that the last check can show that the cover coming and going caused no
    // further balance request.
    const balanceAsks = stub.to('/services/get_user_balance').length;

    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByTestId('loading-cover')).toBeOnTheScreen();
    // The id goes back as it came, a number here.
    expect(stub.to(DETAILS)[0]?.json).toEqual({ game_zone_id: 7, game_date: 'Select Date' });

    // The rows arrive with id 2 before id 1, so sorting by id would fail the test. Their points
    // and winnings mix numbers and texts.
    await act(async () => answer(details('123-65-456', [row(2, '65', 10, 900), row(1, '6', '20', '0')])));
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(screen.getByText('123-65-456')).toBeOnTheScreen();
    const rows = screen.getAllByTestId('history-row');
    // Label and amount are two children of one text, hence the nested pairs such as "BID: Rs." and
    // "10". The check after this one reads them joined, as the user does.
    expect(
      rows.map((card) =>
        within(card)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['65', 'Single Digit', ['BID: Rs.', '10'], 'Open', '23 Dec 2026 12:00 PM', ['WIN: Rs.', '900']],
      ['6', 'Single Digit', ['BID: Rs.', '20'], 'Open', '23 Dec 2026 12:00 PM', ['WIN: Rs.', '0']],
    ]);
    expect(screen.getByText('BID: Rs.10')).toBeOnTheScreen();
    // The cover lifted without showing the header anew.
    expect(stub.to('/services/get_user_balance')).toHaveLength(balanceAsks);
  });

  it('offers days up to today, sends the picked day, and a cancel changes nothing', async () => {
    stub.on(DETAILS, details('***-**-***', []));
    await start();
    await openDetails();

    // The button's accessible name ends with its current value, so finding it by name also checks
    // which date it holds.
    fireEvent.press(screen.getByRole('button', { name: 'Game date Select Date' }));
    expect(screen.getByText('Wed, 23 Dec 2026')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '23 December 2026' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '24 December 2026' })).toBeDisabled();
    // Today lies in December, the month shown, so there is no later month to go to.
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();

    // The 24th is disabled, so this press does nothing. The press on 30 November does change the
    // choice, which makes the cancel a real test: the field must still read "Select Date".
    fireEvent.press(screen.getByRole('button', { name: '24 December 2026' }));
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    fireEvent.press(screen.getByRole('button', { name: '30 November 2026' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Select Date')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Game date Select Date' }));
    // A new opening starts again from the picked day (still today).
    expect(screen.getByText('Wed, 23 Dec 2026')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '7 December 2026' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The picked day becomes year, month and day with leading zeros: 7 December gives 2026-12-07.
    // The same text is sent as `game_date`.
    expect(screen.getByText('2026-12-07')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(stub.to(DETAILS)[0]?.json).toEqual({ game_zone_id: 7, game_date: '2026-12-07' });
    // An empty list shows no rows and no message.
    expect(await screen.findByText('***-**-***')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);

    // Pressing OK without touching a day returns the day the picker opened on, so the unchanged
    // text shows that it opened on the 7th and not on today.
    fireEvent.press(screen.getByRole('button', { name: 'Game date 2026-12-07' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('2026-12-07')).toBeOnTheScreen();
  });

  // A failed request and a reply of the wrong shape must end the same way: the earlier result
  // stays and the user stays logged in.
  it.each([
    ['a failed request', { status: 500, json: {} }],
    ['a reply without a data object', { json: { statusCode: 200, data: 'no history' } }],
  ])('keeps what it showed after %s', async (_case, failure) => {
    // The two replies are used in the order registered, the good one for the first "Go" and the
    // failure for the second.
    stub.once(DETAILS, details('123-65-456', [row(1, '6', 10, 90)]));
    stub.once(DETAILS, failure);
    await start();
    await openDetails();
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(await screen.findByText('123-65-456')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    await act(async () => {});
    // Proves that the second request was really sent. Without this, an unchanged screen could
    // simply mean that "Go" did nothing.
    expect(stub.to(DETAILS)).toHaveLength(2);
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(screen.getByText('123-65-456')).toBeOnTheScreen();
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    expect(screen.queryByText('Login to start your Game')).toBeNull();
  });

  it('starts afresh on every visit, and a reply landing after leaving changes nothing', async () => {
    const answer = stub.hold(DETAILS);
    await start();
    await openDetails();
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    // Leaves while the request is still open, so its reply lands when the detail screen is no
    // longer the one shown.
    await openRoute('Home');
    await act(async () => answer(details('123-65-456', [row(1, '6', 10, 90)])));

    // Opens the same game again: the late reply must not show up here, neither as the result nor
    // as a row.
    await openDetails();
    expect(screen.getByTestId('game-result').props.children).toBe('');
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
  });
});
