/*
 * Runs the home screen inside the whole app against a stubbed fetch, with a signed-in player. The
 * tests queue replies for the game list, render, and then check what is on screen, which requests
 * went out and which route is current. Together they cover the list and its highlight, the update
 * card and list height, empty and unusable replies, and the refresh indicator's timing. Replies
 * have to be registered before the request they answer, so each test sets them up ahead of
 * rendering or refreshing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';

import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { signedIn } from '../../test/replies';

// The in-memory store stands in for the secure store; the require sits inside the factory because
// Jest hoists this call above the imports.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

/**
 * The result is split at its hyphens, so '123-65-456' gives open_num '123', jodi '65' and
 * close_num '456'; the row joins them again in the same order.
 */
const game = (id: number, name: string, running: 'yes' | 'no', result = '123-65-456') => {
  const [open_num, jodi, close_num] = result.split('-');
  return {
    id,
    game_name: name,
    open_num,
    jodi,
    close_num,
    open_time: '10:00 AM',
    close_time: '11:00 AM',
    is_running: running,
  };
};

/**
 * With 'no' the card stays hidden, so the empty title, text and address are never drawn.
 */
const noUpdate = { update_available: 'no', app_version: '1.8', app_title: '', app_desc: '', app_url: '' };
const update = {
  update_available: 'yes',
  app_version: '1.9',
  app_title: 'New version available',
  app_desc: 'Faster results',
  app_url: 'https://varnok.example/download',
};

/**
 * Passing other app details is how a test offers an update; by default none is offered.
 */
function listReply(games: unknown[], app_details: unknown = noUpdate) {
  return { json: { statusCode: 200, data: { game_list: games, section_game_list: [], app_details } } };
}

let fetchStub: FetchStub;
beforeEach(() => {
  fetchStub = signedIn();
});
// Real timers come back after each test, since the last one installs fake ones and a failed
// expectation there would skip any clean-up of its own.
afterEach(() => {
  fetchStub.restore();
  jest.useRealTimers();
});

/**
 * Styles may arrive as nested arrays, so they are flattened before one property is read.
 */
const listHeight = () => StyleSheet.flatten(screen.getByTestId('game-list-area').props.style).height;
const background = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`game-${id}`).props.style).backgroundColor;

describe('HomeScreen', () => {
  it('lists the games in order, offers Play Now only while running, and highlights by exact name', async () => {
    fetchStub.on(
      '/services/game_list_new',
      listReply([
        game(1, 'KALYAN', 'yes'),
        game(2, 'Main Bazar', 'no', '***-**-***'),
        game(3, 'MAIN BAZAR', 'no'),
      ]),
    );
    renderApp();
    expect(await screen.findByText('KALYAN')).toBeOnTheScreen();
    expect(screen.getByText('***-**-***')).toBeOnTheScreen();
    expect(screen.getAllByText('Open: 10:00 AM    Close: 11:00 AM')).toHaveLength(3);
    expect(screen.getAllByText('Play Now')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Play Now MAIN BAZAR' })).toBeNull();
    // Games 2 and 3 differ only in letter case, yet just game 2 gets another background: the
    // highlight compares names case-sensitively.
    expect(background(3)).toBe(background(1));
    expect(background(2)).not.toBe(background(1));

    const request = fetchStub.to('/services/game_list_new')[0];
    expect(request?.headers).toMatchObject({ authToken: 'tok', appVersion: '1.8' });
    expect(request?.body).toBe('');

    fetchStub.on('/services/game_type_list', { json: { data: [] } });
    fireEvent.press(screen.getByRole('button', { name: 'Play Now KALYAN' }));
    expect(await screen.findByText('Select Game Type')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ gameId: 1, gameName: 'KALYAN' });
  });

  it('shows the update card with the smaller list, and keeps the list small after the card goes', async () => {
    // The first request takes the one-time reply with the update; the refresh then gets the
    // standing reply without one.
    fetchStub.once('/services/game_list_new', listReply([game(1, 'KALYAN', 'yes')], update));
    fetchStub.on('/services/game_list_new', listReply([game(1, 'KALYAN', 'yes')]));
    renderApp();
    expect(await screen.findByText('New version available')).toBeOnTheScreen();
    expect(screen.getByText('1.9')).toBeOnTheScreen();
    expect(listHeight()).toBe('58%');

    // The refresh handler is called directly from the list's props, as there is no pull gesture to
    // perform here.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.queryByTestId('update-card')).toBeNull());
    expect(listHeight()).toBe('58%');
  });

  it('says "No games today" once an empty list has landed, and nothing while it is on its way', async () => {
    // The first request waits until answer is called, while the standing reply below serves the
    // refresh later in the test.
    const answer = fetchStub.hold('/services/game_list_new');
    fetchStub.on('/services/game_list_new', listReply([game(1, 'KALYAN', 'yes')]));
    renderApp();
    // The shortcut shows that the home screen is up, so the missing message is not just a screen
    // that has yet to render.
    await screen.findByRole('button', { name: 'STAR LINE' });
    expect(screen.queryByText('No games today')).toBeNull();
    await act(async () => answer(listReply([])));
    expect(await screen.findByText('No games today')).toBeOnTheScreen();
    await act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    expect(await screen.findByText('KALYAN')).toBeOnTheScreen();
    expect(screen.queryByText('No games today')).toBeNull();
  });

  it('keeps the full list height without an update', async () => {
    fetchStub.on('/services/game_list_new', listReply([game(1, 'KALYAN', 'yes')]));
    renderApp();
    await screen.findByText('KALYAN');
    expect(listHeight()).toBe('88%');
    expect(screen.queryByTestId('update-card')).toBeNull();
  });

  it.each([
    ['an HTTP failure', { status: 500, json: {} }],
    ['an error envelope without data', { json: { statusCode: 400, msg: 'Session expired' } }],
    ['data without app details', { json: { statusCode: 200, data: { game_list: [] } } }],
    ['a reply that is not JSON', { text: 'Service Unavailable' }],
  ])('logs out on %s', async (_case, answer) => {
    fetchStub.on('/services/game_list_new', answer);
    renderApp();
    expect(await screen.findByText('Login to start your Game')).toBeOnTheScreen();
    // Only the drawer's LOGOUT tells the server.
    expect(fetchStub.to('/services/sign_out')).toHaveLength(0);
  });

  it('hides the refresh indicator after 2000 ms even when the reply is slower', async () => {
    // Leaving setImmediate real lets pending promise work finish while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    fetchStub.once('/services/game_list_new', listReply([game(1, 'KALYAN', 'yes')]));
    renderApp();
    await screen.findByText('KALYAN');
    const answer = fetchStub.hold('/services/game_list_new');
    const refreshing = () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing;

    await act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    expect(refreshing()).toBe(true);
    // 1999 ms keeps the indicator and one more millisecond removes it, which pins the limit to
    // exactly 2000 ms.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(refreshing()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(refreshing()).toBe(false);
    expect(screen.getByText('KALYAN')).toBeOnTheScreen();

    // The late reply still counts: hiding the indicator does not cancel the request, and its list
    // replaces the old one.
    await act(async () => answer(listReply([game(4, 'SRIDEVI', 'no')])));
    expect(await screen.findByText('SRIDEVI')).toBeOnTheScreen();
    expect(screen.queryByText('KALYAN')).toBeNull();
  });
});
