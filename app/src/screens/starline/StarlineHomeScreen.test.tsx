import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { readStarlineGames } from '../../shell/api/readers/starline';
import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';
import { STARLINE_RATES } from './rates';
import { starStyle } from './starStyle';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const LIST = '/services/st_game_list';

/**
 * Every draw shares the result 128 and 1, and its message joins label and status, so the text on a
 * card reveals which draw it came from.
 */
const draw = (id: number | string, game_name: string, game_label: string, is_running: string) => ({
  id,
  game_name,
  game_label,
  open_num: '128',
  single_open: '1',
  is_running,
  game_msg: `${game_label} ${is_running}`,
});

const reply = (games: unknown) => ({ json: { statusCode: 200, data: games } });

let stub: FetchStub;
beforeEach(() => {
  stub = quietHome(signedIn());
});
// One test switches to fake timers; real ones are put back here so that the next test does not
// wait on a stopped clock.
afterEach(() => {
  stub.restore();
  jest.useRealTimers();
});

/**
 * Returns once the title is up, which may be before the draws have landed, so each test waits for
 * its own rows.
 */
async function openStarline(): Promise<void> {
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'STAR LINE' }));
  await screen.findByText('Star Line Games');
}

const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Calls the refresh control's handler directly, as no native pull gesture exists in the test
 * renderer.
 */
const pull = () => act(async () => list().props.refreshControl.props.onRefresh());
const card = (id: number | string) => screen.getByTestId(`starline-game-${id}`);
/**
 * Styles may be nested arrays, so they are flattened before a single colour is read.
 */
const background = (id: number | string) => StyleSheet.flatten(card(id).props.style).backgroundColor;
/**
 * Gives null when the card has no message, which the "soon" draw relies on.
 */
const message = (id: number | string) => within(card(id)).queryByTestId('starline-message');

describe('StarlineHomeScreen', () => {
  it('shows the rates, then the draws in order with their result and status message', async () => {
    // The third id is a string and its status is neither "yes" nor "no", so the mixed id types and
    // the silent status are tested in one reply.
    stub.on(
      LIST,
      reply([
        draw(3, 'KALYAN', '10:00 AM', 'yes'),
        draw(4, 'MILAN', '11:00 AM', 'no'),
        draw('5', 'MAIN BAZAR', '12:00 PM', 'soon'),
      ]),
    );
    await openStarline();
    for (const [type, rate] of STARLINE_RATES) {
      expect(screen.getByText(type)).toBeOnTheScreen();
      expect(screen.getByText(rate)).toBeOnTheScreen();
    }
    expect(await screen.findByText('10:00 AM')).toBeOnTheScreen();
    expect(stub.to(LIST)[0]?.body).toBe('');
    expect(screen.getAllByTestId(/^starline-game-/).map((c) => c.props.testID)).toEqual([
      'starline-game-3',
      'starline-game-4',
      'starline-game-5',
    ]);
    // `open_num` and `single_open` are joined with a dash: "128" and "1" give "128-1".
    expect(within(card(3)).getByText('128-1')).toBeOnTheScreen();

    // Running: green message and Play Now; closed: red message, no button; anything else: neither.
    const colour = (id: number) => StyleSheet.flatten(message(id)?.props.style).color;
    expect(message(3)?.props.children).toBe('10:00 AM yes');
    // Draw 3 sits on a highlighted card and draw 4 on a plain one, hence the two different style
    // families.
    expect(colour(3)).toBe(starStyle.runningOnHighlight.color);
    expect(message(4)?.props.children).toBe('11:00 AM no');
    expect(colour(4)).toBe(starStyle.closed.color);
    expect(message(5)).toBeNull();
    expect(screen.getAllByText('Play Now')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Play Now 11:00 AM' })).toBeNull();

    // The highlight follows the game's name, as on the home list.
    expect(background(5)).toBe(background(3));
    expect(background(4)).not.toBe(background(3));

    fireEvent.press(screen.getByRole('button', { name: 'Play Now 10:00 AM' }));
    expect(await screen.findByText('Select Game Type')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'GameTypeStarline',
      params: { gameId: 3, gameName: 'KALYAN - 10:00 AM' },
    });
  });

  it('leads to the Starline history and chart', async () => {
    stub.on(LIST, reply([])).on('/services/game_zone_list_starline', reply([]));
    await openStarline();
    // A function, so that the row is looked up afresh after coming back from the history screen.
    const links = () => within(screen.getByTestId('starline-links'));
    fireEvent.press(links().getByRole('button', { name: 'GAME HISTORY' }));
    expect(await screen.findByText('Game History Starline')).toBeOnTheScreen();
    await act(async () => navigationRef.navigate('StarlineHome'));
    fireEvent.press(links().getByRole('button', { name: 'GAME CHART' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Game Chart Starline');
  });

  it('keeps the indicator exactly 2000 ms after a pull, and the reply landing later replaces the list', async () => {
    // `setImmediate` stays real so that awaited steps can still finish while the other timers
    // stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    stub.once(LIST, reply([draw(3, 'KALYAN', '10:00 AM', 'yes')]));
    await openStarline();
    await screen.findByText('10:00 AM');
    // From here on the list request stays unanswered until `answer` is called, which separates the
    // indicator's time from the reply's.
    const answer = stub.hold(LIST);
    const refreshing = () => list().props.refreshControl.props.refreshing;

    await pull();
    expect(refreshing()).toBe(true);
    // 1999 ms is the last moment the indicator must still show; one more millisecond reaches 2000
    // and ends it, though no reply has come.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(refreshing()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(refreshing()).toBe(false);
    expect(screen.getByText('10:00 AM')).toBeOnTheScreen();

    await act(async () => answer(reply([draw(6, 'SRIDEVI', '01:00 PM', 'no')])));
    expect(await screen.findByText('01:00 PM')).toBeOnTheScreen();
    expect(screen.queryByText('10:00 AM')).toBeNull();
  });

  it.each([
    ['an HTTP failure', { status: 500, json: {} }],
    ['a network failure', { networkError: 'offline' }],
  ])('keeps its list and the login on %s', async (_case, failure) => {
    stub.once(LIST, reply([draw(3, 'KALYAN', '10:00 AM', 'yes')])).on(LIST, failure);
    await openStarline();
    await screen.findByText('10:00 AM');
    await pull();
    // Waits until the second request has gone out, and the empty `act` then lets its failure be
    // handled; checking sooner would pass without testing anything.
    await waitFor(() => expect(stub.to(LIST)).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByText('10:00 AM')).toBeOnTheScreen();
    expect(screen.queryByText('Login to start your Game')).toBeNull();
  });

  it('says "No games today" only once a reply with no draws has landed', async () => {
    // The first load fails, so the empty list is not yet an answer and the text must stay away;
    // the pull then brings a real empty reply.
    stub.once(LIST, { status: 500, json: {} }).on(LIST, reply([]));
    await openStarline();
    await waitFor(() => expect(stub.to(LIST)).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByText('No games today')).toBeNull();
    await pull();
    expect(await screen.findByText('No games today')).toBeOnTheScreen();
  });

  it('keeps its list between visits without asking again', async () => {
    stub.once(LIST, reply([draw(3, 'KALYAN', '10:00 AM', 'yes')]));
    // A second request would swap in the 01:00 PM draw, so the old row staying proves that none
    // was made.
    stub.on(LIST, reply([draw(6, 'SRIDEVI', '01:00 PM', 'no')]));
    await openStarline();
    await screen.findByText('10:00 AM');
    await act(async () => navigationRef.navigate('Home'));
    await act(async () => navigationRef.navigate('StarlineHome'));
    expect(screen.getByText('10:00 AM')).toBeOnTheScreen();
    expect(stub.to(LIST)).toHaveLength(1);
  });
});

// An entry without an id is dropped, while one with an id is kept and its fields turned into text:
// the number 10 becomes "10", and null, an object, a boolean or a missing field becomes "".
describe('readStarlineGames', () => {
  it.each([
    ['no list', { msg: 'none' }, []],
    ['entries without an id or not objects', [null, 'x', { game_label: 'lost' }, ['a']], []],
    [
      'fields of the wrong kind',
      [{ id: 9, game_name: null, game_label: 10, open_num: {}, is_running: true }],
      [
        {
          id: 9,
          game_name: '',
          game_label: '10',
          open_num: '',
          single_open: '',
          is_running: '',
          game_msg: '',
        },
      ],
    ],
  ])('reads %s without failing', (_case, data, games) => {
    expect(readStarlineGames({ data })).toEqual(games);
  });
});
