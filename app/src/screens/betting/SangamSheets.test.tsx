/*
 * Covers the sangam sheets at two levels. The first group calls the entry functions directly with
 * hand-made rows and checks the combined text or the refusal. The second opens the real screens,
 * types by label, and checks the saved body, where side, combined number and `game_method` come
 * together.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bettingStub, lastBody, openSide, status } from '../../test/betting';
import type { FetchStub } from '../../test/fetchStub';
import { fullSangamEntry, halfSangamEntry } from './SangamSheets';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

/**
 * Points default to '10' so that a case fails only for its numbers; passing '' tests missing
 * points.
 */
const row = (num_digit: string, num_single: string, num_points = '10') => ({
  num_digit,
  num_single,
  num_points,
});

describe('sangam entry texts', () => {
  // Side 1 puts the pana first, side 2 the digit. The last three rows are refused for a pana out
  // of order, a pana of two digits, and a missing digit.
  it.each([
    [1, '128', '5', '128X5'],
    [2, '128', '5', '5X128'],
    [1, '010', '3', '010X3'],
    [1, '321', '5', null],
    [1, '12', '5', null],
    [1, '128', '', null],
  ] as const)('half sangam side %p, pana %p, digit %p: %p', (side, pana, digit, text) => {
    // A refused row gives null, and `?? null` turns the undefined from `?.` back into null so one
    // comparison serves both outcomes.
    expect(halfSangamEntry(row(pana, digit), side, 7)?.num_digit ?? null).toBe(text);
  });

  it('judges the half sangam pana only for game type 7', () => {
    // The same 321 that type 7 refuses passes here as '321X5', because the panna check is skipped
    // for type 5.
    expect(halfSangamEntry(row('321', '5'), 1, 5)?.num_digit).toBe('321X5');
  });

  // The pair 128 and 753 is tried both ways round, so each position is shown to be judged.
  it.each([
    ['128', '357', '128X357'],
    ['000', '010', '000X010'],
    ['128', '753', null],
    ['753', '128', null],
    ['12', '357', null],
  ])('full sangam %p with %p: %p', (open, close, text) => {
    expect(fullSangamEntry(row(open, close))?.num_digit ?? null).toBe(text);
    // Without points even a valid pair gives null.
    expect(fullSangamEntry(row(open, close, ''))).toBeNull();
  });
});

describe('the sangam sheets', () => {
  let stub: FetchStub;
  // The stub lives inside this group, as the entry functions above need no network.
  beforeEach(() => {
    stub = bettingStub().on('/services/save_entry_process_sangam', { json: { statusCode: 200 } });
  });
  afterEach(() => stub.restore());

  it('half sangam on the close side: digit first, focus order, and game_method "6" as text', async () => {
    await openSide(stub, 'GameMethodHSGM', { gameTypeId: 7 }, status('running', 'running'));
    // The side is chosen before typing, because the labels used below belong to the close side's
    // columns.
    fireEvent.press(screen.getByRole('radio', { name: 'Close' }));
    expect(screen.getByText('OPEN DIGIT')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('OPEN DIGIT 1'), '5');
    fireEvent.changeText(screen.getByLabelText('CLOSE PANA 1'), '128');
    fireEvent.changeText(screen.getByLabelText('ENTER POINTS 1'), '10');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByText('5X128')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() =>
      expect(lastBody(stub, '/services/save_entry_process_sangam')).toEqual({
        game_id: 6,
        game_method: '6',
        game_type: 'close',
        data_entries: [{ num_digit: '5X128', num_points: '10' }],
        agentId: null,
        agentName: null,
      }),
    );
  });

  it('full sangam sends open X close with game_method "7"', async () => {
    // Type 11 is saved as '7', the same kind of translation as on the half sangam sheet.
    await openSide(stub, 'GameMethodFSGM', { gameTypeId: 11 });
    fireEvent.changeText(screen.getByLabelText('Open Pana 1'), '128');
    fireEvent.changeText(screen.getByLabelText('Close Pana 1'), '357');
    fireEvent.changeText(screen.getByLabelText('Enter Points 1'), '20');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() =>
      expect(lastBody(stub, '/services/save_entry_process_sangam')).toMatchObject({
        game_method: '7',
        game_type: 'open',
        data_entries: [{ num_digit: '128X357', num_points: '20' }],
      }),
    );
  });
});
