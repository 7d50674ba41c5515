/*
 * Exercises the number sheet of the GameMethod screen, from typing rows through staging to
 * submission, against a stubbed backend. A test types into numbered rows, presses Add to move
 * accepted rows into the staged list, then reads the lines, the total or the recorded save
 * request. The second group makes the save request fail on the network and follows the attempts by
 * their Idempotency-Key; whether there are retries depends on the stub being told to honour keys.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bettingStub, lastBody, openSide, stagedLines } from '../../test/betting';
import type { FetchStub } from '../../test/fetchStub';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let stub: FetchStub;
beforeEach(() => {
  stub = bettingStub();
});
afterEach(() => stub.restore());

/**
 * An empty string skips the field instead of typing into it, so the row keeps whatever that input
 * already held.
 */
function type(row: number, label: string, number: string, points: string) {
  if (number) fireEvent.changeText(screen.getByLabelText(`${label} ${row}`), number);
  if (points) fireEvent.changeText(screen.getByLabelText(`Enter Points ${row}`), points);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const staged = stagedLines;
/**
 * Reads the raw child of the element, a number rather than text, so the tests compare it with 25
 * or 0.
 */
const total = () => screen.getByTestId('staged-total').props.children;

describe('the number sheet', () => {
  it('stages the valid all pana rows, drops the rest, and empties every row', async () => {
    await openSide(stub, 'GameMethod', { gameTypeId: 5, gameLabelName: 'All Pana' });
    // With points of 10, 123 passes while 105, 321 and 001 break the panna rule and 12 is too
    // short. 050 passes with points of 0, so points have to be present, not positive; 000 has
    // none, and the last row has no number.
    const rows: [string, string][] = [
      ['123', '10'],
      ['105', '10'],
      ['190', '5'],
      ['321', '10'],
      ['050', '0'],
      ['12', '10'],
      ['550', '10.5'],
      ['001', '10'],
      ['000', ''],
      ['', '20'],
    ];
    for (const [i, [number, points]] of rows.entries()) type(i + 1, 'All Pana', number, points);
    press('Add');
    expect(staged()).toEqual([
      ['123', '10'],
      ['190', '5'],
      ['050', '0'],
      ['550', '10.5'],
    ]);
    // 10 + 5 + 0 + 10.5 is 25.5, yet 25 is expected: the fraction stays in the staged line and
    // does not count in the total.
    expect(total()).toBe(25);
    expect(screen.getByLabelText('All Pana 1').props.value).toBe('');
    expect(screen.getByLabelText('Enter Points 10').props.value).toBe('');

    press('Add');
    expect(await screen.findByText('Please enter valid numbers and points')).toBeOnTheScreen();
    expect(screen.getByText('Failed!')).toBeOnTheScreen();
  });

  it('takes any jodi with points, even of one character, and limits the field to two', async () => {
    await openSide(stub, 'GameMethod', { gameTypeId: 2, gameLabelName: 'Jodi' });
    expect(screen.getByLabelText('Jodi 1').props.maxLength).toBe(2);
    type(1, 'Jodi', '5', '10');
    type(2, 'Jodi', '99', '20');
    press('Add');
    expect(staged()).toEqual([
      ['5', '10'],
      ['99', '20'],
    ]);
  });

  it('removes a staged line at once and recomputes the total', async () => {
    await openSide(stub, 'GameMethod', { gameTypeId: 1, gameLabelName: 'Single Digit' });
    type(1, 'Single Digit', '4', '0');
    type(2, 'Single Digit', '7', '25');
    press('Add');
    press('Remove 4');
    expect(staged()).toEqual([['7', '25']]);
    press('Remove 7');
    expect(staged()).toEqual([]);
    expect(total()).toBe(0);
  });

  it('submits once with the body in order, then empties the list, refreshes the balance and says so', async () => {
    stub.on('/services/save_entry_process', { json: { statusCode: '200', msg: 'ok' } });
    // The type is passed as the string "1" and must reach the body still quoted; the reply's
    // statusCode is a string as well and counts as success.
    await openSide(stub, 'GameMethod', { gameTypeId: '1', gameLabelName: 'Single Digit' });
    type(1, 'Single Digit', '4', '10');
    press('Add');
    const balanceAsked = stub.to('/services/get_user_balance').length;
    press('Submit');
    // Checked without waiting: Submit has to vanish on the press itself, before the reply is
    // shown, so that a second tap finds no button.
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(await screen.findByText('Entry Saved')).toBeOnTheScreen();
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    const body = stub.to('/services/save_entry_process')[0]?.body ?? '';
    expect(body).toBe(
      '{"game_id":6,"game_method":"1","game_type":"open","data_entries":[{"num_digit":"4","num_points":"10"}],"agentId":null,"agentName":null}',
    );
    expect(staged()).toEqual([]);
    expect(stub.to('/services/get_user_balance').length).toBe(balanceAsked + 1);
  });

  // The columns are the case, the alert text, the number of lines left and the stubbed answer. A
  // refusal empties the list, whereas a 500 keeps the one line and raises no "Failed!" alert.
  it.each([
    ['a refusal', 'Numbers not added', 0, { json: { statusCode: 400, msg: 'Insufficient balance' } }],
    ['a failed request', null, 1, { status: 500, json: {} }],
  ])('on %s shows %p and keeps %p staged lines, Submit gone', async (_case, message, left, answer) => {
    stub.on('/services/save_entry_process', answer);
    await openSide(stub, 'GameMethod', { gameTypeId: 1, gameLabelName: 'Single Digit' });
    type(1, 'Single Digit', '4', '10');
    press('Add');
    press('Submit');
    await waitFor(() => expect(stub.to('/services/save_entry_process')).toHaveLength(1));
    if (message) expect(await screen.findByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText('Failed!')).toBeNull();
    expect(staged()).toHaveLength(left);
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });

  it('offers Submit for an empty list and sends empty entries', async () => {
    stub.on('/services/save_entry_process', { json: { statusCode: 400 } });
    await openSide(stub, 'GameMethod', { gameTypeId: 5, gameLabelName: 'All Pana' });
    press('Submit');
    await waitFor(() =>
      expect(lastBody(stub, '/services/save_entry_process')).toMatchObject({ data_entries: [] }),
    );
  });
});

describe('a submission whose reply is lost', () => {
  const SAVE = '/services/save_entry_process';
  const keys = () => stub.to(SAVE).map((request) => request.headers['Idempotency-Key']);

  async function stageAndSubmit() {
    await openSide(stub, 'GameMethod', { gameTypeId: 1, gameLabelName: 'Single Digit' });
    type(1, 'Single Digit', '4', '10');
    press('Add');
    press('Submit');
  }

  // Runs even when a test fails midway, so fake timers do not carry over into the next one.
  afterEach(() => jest.useRealTimers());

  it('is sent again under its key, and the reply that comes is the one shown', async () => {
    stub.honourKeys();
    // The first attempt fails and the next gets the lasting answer; the retry runs in real time,
    // hence the longer timeout below.
    stub.once(SAVE, { networkError: 'Network request failed' });
    stub.on(SAVE, { json: { statusCode: 200, msg: 'Entry Saved' } });
    await stageAndSubmit();
    expect(await screen.findByText('Entry Saved', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(keys()).toHaveLength(2);
    expect(keys()[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys()[1]).toBe(keys()[0]);
    expect(staged()).toEqual([]);
  });

  it('is "not confirmed" when no reply comes: the balance asked again, Game History named, the same intent offered', async () => {
    jest.useFakeTimers();
    stub.honourKeys();
    // The stub's callback reads this on each request, so changing it mid-test brings the network
    // back without registering a new answer.
    let network = 'down';
    stub.on(SAVE, () =>
      network === 'down'
        ? { networkError: 'Network request failed' }
        : { json: { statusCode: 200, msg: 'Entry Saved' } },
    );
    await stageAndSubmit();
    const balanceAsked = stub.to('/services/get_user_balance').length;
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('Not confirmed')).toBeOnTheScreen();
    expect(
      screen.getByText(/Look in Game History before you try again\. "Send again" sends this same entry/),
    ).toBeOnTheScreen();
    expect(stub.to('/services/get_user_balance').length).toBe(balanceAsked + 1);
    // One send and three retries, all within the ten seconds advanced.
    expect(keys()).toHaveLength(4);
    // The list stays, and the sheet offers the same intent again too.
    expect(staged()).toEqual([['4', '10']]);
    expect(screen.getAllByRole('button', { name: 'Send again' })).toHaveLength(2);

    network = 'up';
    fireEvent.press(screen.getByTestId('alert-action'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(await screen.findByText('Entry Saved')).toBeOnTheScreen();
    // The manual retry has added to the four earlier sends, still under one key, which is what
    // lets a backend recognise the repeat.
    expect(new Set(keys()).size).toBe(1);
    expect(staged()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Send again' })).toBeNull();
  });

  it('is sent once, and not offered again, to a backend that has not said it does a key once', async () => {
    stub.on(SAVE, { networkError: 'Network request failed' });
    await stageAndSubmit();
    expect(await screen.findByText('Not confirmed')).toBeOnTheScreen();
    // The pattern ends at "try again.", so it fails if the "Send again" sentence follows.
    expect(screen.getByText(/Look in Game History before you try again\.$/)).toBeOnTheScreen();
    expect(keys()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Send again' })).toBeNull();
  });
});
