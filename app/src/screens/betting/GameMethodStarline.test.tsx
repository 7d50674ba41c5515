/*
 * Drives the Starline betting screen through its rendered controls against a stubbed backend,
 * checking which side is chosen, where the screen navigates and what the save request carries. A
 * test opens the screen with a game type and a status reply, acts through the small helpers, then
 * reads back recorded requests, staged lines or the current route. The stub is rebuilt before each
 * test, so request counts start afresh.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import { bettingStub, lastBody, openSide, stagedLines, status } from '../../test/betting';
import type { FetchStub } from '../../test/fetchStub';
import { pressHardwareBack } from '../../test/hardwareBack';

// Jest hoists this call above the imports, so the factory has to require its mock inline; an
// imported variable would not be ready yet.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const STATUS = '/services/st_check_game_status';
const SAVE = '/services/save_entry_process_starline';

let stub: FetchStub;
beforeEach(() => {
  stub = bettingStub().on('/services/st_game_list', { json: { statusCode: 200, data: [] } });
});
afterEach(() => stub.restore());

const open = (gameTypeId: number, reply = status('running', 'running')) =>
  openSide(stub, 'GameMethodStarline', { gameTypeId }, reply);
const option = (name: 'Open' | 'Close') => screen.getByRole('radio', { name });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const routeName = () => navigationRef.getCurrentRoute()?.name;

function type(row: number, number: string, points: string) {
  fireEvent.changeText(screen.getByLabelText(`Enter Number ${row}`), number);
  fireEvent.changeText(screen.getByLabelText(`Enter Points ${row}`), points);
}

/**
 * Waits until exactly one save is recorded, so it fits one submission per test: after a second the
 * count would be 2 and the wait would time out.
 */
async function submit(): Promise<unknown> {
  press('Submit');
  await waitFor(() => expect(stub.to(SAVE)).toHaveLength(1));
  return lastBody(stub, SAVE);
}

describe('Starline side selection', () => {
  it('asks its own status path with the type as a number, under the game title', async () => {
    await open(5);
    expect(stub.to(STATUS)[0]?.json).toEqual({ game_id: 6, game_method: 5 });
    expect(stub.to('/services/check_game_status')).toHaveLength(0);
    expect(screen.getByText('KALYAN')).toBeOnTheScreen();
    await waitFor(() => expect(option('Open').props.accessibilityState).toMatchObject({ checked: true }));
  });

  it('leaves for the Starline home once the close side has expired, even while open runs', async () => {
    await open(1, status('running', 'expired'));
    await waitFor(() => expect(routeName()).toBe('StarlineHome'));
  });

  it('stays on the open side when only the close side runs, until the player picks Close', async () => {
    stub.on(SAVE, { json: { statusCode: 200 } });
    await open(1, status('expired', 'running'));
    expect(routeName()).toBe('GameMethodStarline');
    // The open side has expired yet stays selected; it is the tap on Close that changes game_type.
    // Nothing is staged first, because Submit is offered for an empty list too.
    expect(option('Open').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(option('Close'));
    expect(await submit()).toMatchObject({ game_type: 'close' });
  });

  it('shows no switch when the tab is not "yes", and the entries go out on the open side', async () => {
    stub.on(SAVE, { json: { statusCode: 200 } });
    // The third argument is the tab flag. With "no" there is no switch to leave the open side, so
    // game_type is open although that side has expired.
    await open(1, status('expired', 'running', 'no'));
    expect(screen.queryByRole('radio', { name: 'Open' })).toBeNull();
    expect(await submit()).toMatchObject({ game_type: 'open' });
  });

  it('goes back to the Starline tiles of the same game, consuming the press', async () => {
    await open(5);
    expect(pressHardwareBack()).toBe(true);
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'GameTypeStarline',
      params: { gameId: 6, gameName: 'KALYAN' },
    });
  });
});

describe('the Starline sheet', () => {
  it.each([
    [1, 1],
    [5, 3],
  ])('for type %p heads its columns "Numbers"/"Points" and takes %p characters', async (id, length) => {
    await open(id);
    expect(screen.getByText('Numbers')).toBeOnTheScreen();
    expect(screen.getByText('Points')).toBeOnTheScreen();
    expect(screen.getAllByPlaceholderText('Enter Number')).toHaveLength(10);
    expect(screen.getByLabelText('Enter Number 1').props.maxLength).toBe(length);
  });

  it('saves to the Starline path with game_method the number handed over', async () => {
    stub.on(SAVE, { json: { statusCode: 200 } });
    await open(5);
    // Opening the screen may already have asked for the balance, so the later check is for one
    // more than this count.
    const balanceAsks = stub.to('/services/get_user_balance').length;
    type(1, '123', '10');
    press('Add');
    expect(stagedLines()).toEqual([['123', '10']]);
    press('Submit');
    expect(await screen.findByText('Entry Saved')).toBeOnTheScreen();
    // Compared as raw text, which also pins the key order, the unquoted game_method 5 and the
    // explicit nulls.
    expect(stub.to(SAVE)[0]?.body).toBe(
      '{"game_id":6,"game_method":5,"game_type":"open","data_entries":[{"num_digit":"123","num_points":"10"}],"agentId":null,"agentName":null}',
    );
    expect(stub.to('/services/save_entry_process')).toHaveLength(0);
    expect(stagedLines()).toEqual([]);
    expect(stub.to('/services/get_user_balance').length).toBe(balanceAsks + 1);
  });

  // Both rows carry points of 10, so the number alone causes the refusal: 321 descends where 123
  // is accepted above, and 12 is one digit short.
  it.each([
    ['breaks the panna rule', '321'],
    ['is shorter than three digits', '12'],
  ])('refuses an all pana number that %s', async (_case, number) => {
    await open(5);
    type(1, number, '10');
    press('Add');
    expect(await screen.findByText('Please enter valid numbers and points')).toBeOnTheScreen();
    expect(screen.getByText('Failed!')).toBeOnTheScreen();
    expect(stagedLines()).toEqual([]);
  });

  // The digit 0 has to be staged like the others; a check for a number above zero would drop it.
  it('takes any single digit with points', async () => {
    await open(1);
    type(1, '0', '5');
    press('Add');
    expect(stagedLines()).toEqual([['0', '5']]);
  });
});
