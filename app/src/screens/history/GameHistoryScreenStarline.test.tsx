/*
 * Runs the Starline history screen inside the whole app against stubbed replies, and checks both
 * what is sent and what is shown. Each test sets its replies for the game times and the details
 * first, then opens the screen, works it through the small helpers and reads the outcome back with
 * result and listArea. Replies that are held are let go inside act, so the state updates they
 * cause are done before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';

// Jest lifts this call above the imports, so the factory has to require its module itself; an
// imported name would not be ready yet.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const TIMES = '/services/game_zone_list_starline';
const DETAILS = '/services/game_history_details_starline';

/**
 * The third key is a number while the others are strings, which lets a test see that a key is sent
 * back with its type unchanged.
 */
const times = {
  json: {
    statusCode: 200,
    data: [
      { key: '14', value: '07:00 AM' },
      { key: '15', value: '08:00 AM' },
      { key: 16, value: '09:00 AM' },
    ],
  },
};

/**
 * Only the id and the number differ between rows, and the number is what listArea reads back.
 */
const row = (id: number, number: string) => ({
  history_id: id,
  f_numbers: number,
  gm_label: 'Single Digit',
  f_points: 10,
  game_type: 'Open',
  added_on: '23 Dec 2026 08:00 AM',
  win_points: 0,
});

const details = (label: string, result: string, rows: unknown[]) => ({
  json: { statusCode: 200, data: { game_label: label, game_result: result, history_list: rows } },
});

let stub: FetchStub;
// setImmediate stays real, so work queued through it still runs while the fake clock stands still.
// The fixed day is also the last one the date picker offers.
beforeEach(() => {
  // Noon on 23 December 2026, the phone's local time.
  jest.useFakeTimers({ doNotFake: ['setImmediate'], now: new Date(2026, 11, 23, 12, 0) });
  // Set up again for each test, so an index such as stub.to(DETAILS)[1] counts that test's own
  // requests.
  stub = quietHome(signedIn()).on('/services/st_game_list', { json: { statusCode: 200, data: [] } });
});
afterEach(() => {
  stub.restore();
  jest.useRealTimers();
});

/** Opens the screen; unless told not to wait, until the game times have come and the cover has lifted. */
async function openHistory(wait = true): Promise<void> {
  renderApp();
  // The home screen has to be up first: navigationRef can only navigate once the navigator is
  // mounted.
  await screen.findByRole('button', { name: 'STAR LINE' });
  await act(async () => navigationRef.navigate('GameHistoryStarline'));
  if (wait) await screen.findByText('Game History Starline');
}

const go = () => fireEvent.press(screen.getByRole('button', { name: 'Go' }));
const timeBox = () => screen.getByRole('combobox');
/**
 * notice is undefined when neither text is on screen. For rows, /./ matches the non-empty texts of
 * a card in the order drawn, and HistoryItem draws f_numbers first, so row(2, '8') followed by
 * row(1, '1') reads as ['8', '1'].
 */
const listArea = () => ({
  notice: screen.queryByText(/^(Please Select Game|You have not played this game\.)$/)?.props.children,
  rows: screen
    .queryAllByTestId('history-row')
    .map((card) => within(card).getAllByText(/./)[0]?.props.children),
});
const result = () => screen.getByTestId('game-result').props.children;

async function pickDate(spoken: string): Promise<void> {
  // The button's label ends in the current date text, so the pattern matches its start alone and
  // works before and after a pick.
  fireEvent.press(screen.getByRole('button', { name: /^Game date / }));
  fireEvent.press(screen.getByRole('button', { name: spoken }));
  // HistoryDetail takes over the date only on confirm; without this press the date text would stay
  // as it was.
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

describe('GameHistoryScreenStarline', () => {
  it('covers the whole screen while the game times load, asking with the date text alone', async () => {
    // Holding the reply keeps the request pending, so the cover can be seen before the answer
    // lifts it.
    const answer = stub.hold(TIMES);
    await openHistory(false);
    expect(screen.getByTestId('loading-cover')).toBeOnTheScreen();
    expect(stub.to(TIMES)[0]?.json).toEqual({ game_date: 'Select Date' });
    await act(async () => answer(times));
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(screen.getByText('Starline')).toBeOnTheScreen();
    expect(result()).toBe('***-*');
    expect(listArea()).toEqual({ notice: 'Please Select Game', rows: [] });
  });

  it('shows 08:00 AM as chosen from the start, and a pick changes what "Go" sends', async () => {
    stub.on(TIMES, times).on(DETAILS, details('Starline', '***-*', []));
    await openHistory();
    expect(timeBox().props.accessibilityLabel).toBe('Game time 08:00 AM');
    go();
    // No spinner while the history is asked for.
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    expect(stub.to(DETAILS)[0]?.json).toEqual({ game_zone_id: '15', game_date: 'Select Date' });
    // An empty act lets the reply to "Go" settle here, so its state update does not land among the
    // next steps.
    await act(async () => {});

    fireEvent.press(timeBox());
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      '07:00 AM',
      '08:00 AM',
      '09:00 AM',
    ]);
    // The 08:00 AM option comes from the reply and is a different object from DEFAULT_GAME_TIME,
    // so it has to be matched by its contents rather than by identity.
    expect(options.map((option) => option.props.accessibilityState?.selected)).toEqual([false, true, false]);
    expect(timeBox()).toBeExpanded();
    fireEvent.press(screen.getByRole('option', { name: '09:00 AM' }));
    expect(screen.queryByRole('option')).toBeNull();
    expect(timeBox()).toBeCollapsed();
    expect(timeBox().props.accessibilityLabel).toBe('Game time 09:00 AM');
    go();
    // The key goes back as it came, a number here.
    expect(stub.to(DETAILS)[1]?.json).toEqual({ game_zone_id: 16, game_date: 'Select Date' });
    await act(async () => {});
  });

  it('shows "Please Select Game" until a date is picked, even with rows; label and result change all the same', async () => {
    stub.on(TIMES, times);
    // The two replies are used up in order: the first "Go" gets one row, the second gets none.
    stub.once(DETAILS, details('KALYAN 08:00 AM', '128-1', [row(1, '1')]));
    stub.once(DETAILS, details('KALYAN 08:00 AM', '128-1', []));
    await openHistory();
    go();
    expect(await screen.findByText('KALYAN 08:00 AM')).toBeOnTheScreen();
    expect(result()).toBe('128-1');
    // A row has arrived, but the date text is still "Select Date", and noticeOf checks that before
    // it looks at the rows.
    expect(listArea()).toEqual({ notice: 'Please Select Game', rows: [] });

    await pickDate('7 December 2026');
    expect(screen.getByText('2026-12-07')).toBeOnTheScreen();
    // The pick alone uncovers the row loaded earlier; the second request goes out only with the
    // next "Go".
    expect(listArea()).toEqual({ notice: undefined, rows: ['1'] });
    go();
    expect(stub.to(DETAILS)[1]?.json).toEqual({ game_zone_id: '15', game_date: '2026-12-07' });
    await act(async () => {});
    expect(listArea()).toEqual({ notice: 'You have not played this game.', rows: [] });
  });

  it('offers days up to today; right after a pick the list says nothing was played, then "Go" brings the rows', async () => {
    stub.on(TIMES, times).on(DETAILS, details('KALYAN 08:00 AM', '128-1', [row(2, '8'), row(1, '1')]));
    await openHistory();
    fireEvent.press(screen.getByRole('button', { name: 'Game date Select Date' }));
    expect(screen.getByRole('button', { name: '23 December 2026' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '24 December 2026' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Select Date')).toBeOnTheScreen();

    await pickDate('23 December 2026');
    // No request for details has been made yet, so the rows are still empty and the picked date
    // turns the notice to the second text.
    expect(listArea()).toEqual({ notice: 'You have not played this game.', rows: [] });
    go();
    expect(stub.to(DETAILS)[0]?.json).toEqual({ game_zone_id: '15', game_date: '2026-12-23' });
    await act(async () => {});
    expect(listArea()).toEqual({ notice: undefined, rows: ['8', '1'] });
    // Both rows carry f_points 10, hence the same text twice.
    expect(screen.getAllByText('BID: Rs.10')).toHaveLength(2);
  });

  it.each([
    ['a failed request', { status: 500, json: {} }],
    ['a reply without a data object', { json: { statusCode: 200, msg: 'none' } }],
  ])('changes nothing on %s', async (_case, failure) => {
    stub.on(TIMES, times);
    stub.once(DETAILS, details('KALYAN 08:00 AM', '128-1', [row(1, '1')]));
    stub.once(DETAILS, failure);
    await openHistory();
    await pickDate('7 December 2026');
    go();
    expect(await screen.findByText('128-1')).toBeOnTheScreen();
    go();
    await act(async () => {});
    // Proves that the second request really went out, so the unchanged screen is not just the
    // effect of a press that did nothing.
    expect(stub.to(DETAILS)).toHaveLength(2);
    expect(screen.getByText('KALYAN 08:00 AM')).toBeOnTheScreen();
    expect(result()).toBe('128-1');
    expect(listArea().rows).toEqual(['1']);
    expect(screen.queryByText('Login to start your Game')).toBeNull();
  });

  it('shows the reply that lands last, whatever the order they were asked in', async () => {
    stub.on(TIMES, times);
    // Each hold takes one request in turn: first answers the first "Go" and second the second, so
    // the test can choose the order of landing.
    const first = stub.hold(DETAILS);
    const second = stub.hold(DETAILS);
    await openHistory();
    go();
    go();
    await act(async () => second(details('KALYAN 09:00 AM', '300-3', [])));
    expect(result()).toBe('300-3');
    await act(async () => first(details('KALYAN 08:00 AM', '128-1', [])));
    expect(result()).toBe('128-1');
    expect(screen.getByText('KALYAN 08:00 AM')).toBeOnTheScreen();
  });

  it('keeps the default time and an empty list when the game times fail, and starts over on the next visit', async () => {
    stub.on(TIMES, { status: 500, json: {} }).on(DETAILS, details('KALYAN 08:00 AM', '128-1', []));
    await openHistory();
    await act(async () => {});
    expect(screen.queryByTestId('loading-cover')).toBeNull();
    fireEvent.press(timeBox());
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    // The chosen time lives in the screen's own state and not in the list, so "Go" still has a key
    // to send with no options loaded.
    go();
    await act(async () => {});
    expect(result()).toBe('128-1');

    // Leaving for StarlineHome and coming back gives a fresh screen: 128-1 is gone, the opening
    // texts are back and the times are asked for a second time.
    await act(async () => navigationRef.navigate('StarlineHome'));
    await act(async () => navigationRef.navigate('GameHistoryStarline'));
    await act(async () => {});
    expect(result()).toBe('***-*');
    expect(screen.getByText('Starline')).toBeOnTheScreen();
    expect(stub.to(TIMES)).toHaveLength(2);
  });
});
