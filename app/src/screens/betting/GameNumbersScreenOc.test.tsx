/*
 * Runs the main markets' number sheet inside the GameMethod screen for single digit (type 1), jodi
 * (type 2) and all pana (type 5). Rows are typed by label, staged with Add and sent with Submit,
 * while the stub answers and records the requests. The tests cover which rows are staged, how the
 * total follows the list, and what is left on screen after a success, a refusal or a failed
 * request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bettingStub, lastBody, openSide, stagedLines } from '../../test/betting';
import type { FetchStub } from '../../test/fetchStub';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let stub: FetchStub;
beforeEach(() => {
  stub = bettingStub();
});
afterEach(() => stub.restore());

/**
 * An empty string leaves that field untouched, which is how a test builds a half-filled row.
 */
function type(row: number, label: string, number: string, points: string) {
  if (number) fireEvent.changeText(screen.getByLabelText(`${label} ${row}`), number);
  if (points) fireEvent.changeText(screen.getByLabelText(`Enter Points ${row}`), points);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const staged = stagedLines;
/**
 * Reads the raw child, so totals are compared as numbers, not as text.
 */
const total = () => screen.getByTestId('staged-total').props.children;

describe('the number sheet', () => {
  it('stages the valid all pana rows, drops the rest, and empties every row', async () => {
    await openSide(stub, 'GameMethod', { gameTypeId: 5, gameLabelName: 'All Pana' });
    // Of these ten rows four survive. 105, 321 and 001 break the panna rule, 12 is too short, and
    // the last two lack points or a number. 050 stays with '0' points, since only an empty points
    // field disqualifies a row.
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
    // Entries count from 0 but the field labels from 1, hence `i + 1`.
    for (const [i, [number, points]] of rows.entries()) type(i + 1, 'All Pana', number, points);
    press('Add');
    expect(staged()).toEqual([
      ['123', '10'],
      ['190', '5'],
      ['050', '0'],
      ['550', '10.5'],
    ]);
    // The staged points are 10, 5, 0 and 10.5. The total shows 25, so the half is not counted,
    // though the line itself keeps the text '10.5'.
    expect(total()).toBe(25);
    expect(screen.getByLabelText('All Pana 1').props.value).toBe('');
    expect(screen.getByLabelText('Enter Points 10').props.value).toBe('');

    // The first Add has emptied the rows, so a second one finds nothing valid and raises the
    // alert.
    press('Add');
    expect(await screen.findByText('Please enter valid numbers and points')).toBeOnTheScreen();
    expect(screen.getByText('Failed!')).toBeOnTheScreen();
  });

  it('takes any jodi with points, even of one character, and limits the field to two', async () => {
    await openSide(stub, 'GameMethod', { gameTypeId: 2, gameLabelName: 'Jodi' });
    expect(screen.getByLabelText('Jodi 1').props.maxLength).toBe(2);
    // A lone '5' is staged as typed: two is the upper limit of the field, not a required length.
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
    // The remove button is named after the line's number. Removing 4, worth 0 points, leaves 7
    // with 25; removing 7 brings the total to the number 0.
    press('Remove 4');
    expect(staged()).toEqual([['7', '25']]);
    press('Remove 7');
    expect(staged()).toEqual([]);
    expect(total()).toBe(0);
  });

  it('submits once with the body in order, then empties the list, refreshes the balance and says so', async () => {
    stub.on('/services/save_entry_process', { json: { statusCode: '200', msg: 'ok' } });
    // The type is given as text here, and the body below must carry it as "1" in quotes: its form
    // is kept from the route to the request.
    await openSide(stub, 'GameMethod', { gameTypeId: '1', gameLabelName: 'Single Digit' });
    type(1, 'Single Digit', '4', '10');
    press('Add');
    const balanceAsked = stub.to('/services/get_user_balance').length;
    press('Submit');
    // Checked without waiting, right after the press: Submit disappears before the reply arrives,
    // so a second tap cannot send the list twice.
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

  // A refusal is a reply with statusCode 400 and empties the list (0 lines left). An HTTP 500
  // keeps the staged line (1 left) and shows no "Failed!" alert. Submit is gone in both cases.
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
    // Nothing has been staged, yet the request goes out with an empty `data_entries` array.
    press('Submit');
    await waitFor(() =>
      expect(lastBody(stub, '/services/save_entry_process')).toMatchObject({ data_entries: [] }),
    );
  });
});
