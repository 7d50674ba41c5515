/*
 * Drives the two sangam sheets from typed rows to the request body they send. openSide opens the
 * route with the given game type and a stubbed status, and lastBody reads what was posted to the
 * sangam service. Together the tests fix the column labels, the joined "X" number and the
 * game_method text.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bettingStub, lastBody, openSide, status } from '../../test/betting';
import type { FetchStub } from '../../test/fetchStub';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

describe('the sangam sheets', () => {
  let stub: FetchStub;
  beforeEach(() => {
    stub = bettingStub().on('/services/save_entry_process_sangam', { json: { statusCode: 200 } });
  });
  afterEach(() => stub.restore());

  it('half sangam on the close side: digit first, focus order, and game_method "6" as text', async () => {
    await openSide(stub, 'GameMethodHSGM', { gameTypeId: 7 }, status('running', 'running'));
    // The side has to be chosen before typing, because a change of side replaces the sheet and its
    // rows.
    fireEvent.press(screen.getByRole('radio', { name: 'Close' }));
    expect(screen.getByText('OPEN DIGIT')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('OPEN DIGIT 1'), '5');
    fireEvent.changeText(screen.getByLabelText('CLOSE PANA 1'), '128');
    fireEvent.changeText(screen.getByLabelText('ENTER POINTS 1'), '10');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // The digit 5 and the pana 128 are staged as one number, joined by X.
    expect(screen.getByText('5X128')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // toEqual compares the whole body, so an extra field would fail too. The method sent is "6"
    // although the screen was opened with type 7: the two numberings differ.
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
    // No side is pressed here, so the sheet stays on the open side and the body says "open". Type
    // 11 is sent as method "7".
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
