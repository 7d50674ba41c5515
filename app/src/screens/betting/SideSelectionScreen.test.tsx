/*
 * Checks how the side screens react to a game's status: which side is chosen, when the switch
 * appears, when the screen leaves for Home, and what back and a change of side do. Each test opens
 * a route through openSide, with the open and close statuses and the tab value set by status, and
 * then looks at the radios, the current route or the posted bodies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import { bettingStub, openSide, status } from '../../test/betting';
import type { FetchStub } from '../../test/fetchStub';
import { pressHardwareBack } from '../../test/hardwareBack';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let stub: FetchStub;
beforeEach(() => {
  stub = bettingStub();
});
afterEach(() => stub.restore());

/**
 * Looked up afresh on each call, so an assertion sees the radio as it is after the latest render.
 */
const option = (name: 'Open' | 'Close') => screen.getByRole('radio', { name });
const routeName = () => navigationRef.getCurrentRoute()?.name;

describe('side selection', () => {
  it('asks the status with the id as received and shows the switch on Open', async () => {
    await openSide(stub, 'GameMethod', { gameTypeId: '5', gameLabelName: 'All Pana' });
    await waitFor(() => expect(option('Open').props.accessibilityState).toMatchObject({ checked: true }));
    // The type was passed as the text "5" and must be sent as text, not turned into a number.
    expect(stub.to('/services/check_game_status')[0]?.json).toEqual({ game_id: 6, game_method: '5' });
    fireEvent.press(option('Close'));
    expect(option('Close').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('moves single digit to the close side when the open side has expired, with Open disabled', async () => {
    await openSide(
      stub,
      'GameMethod',
      { gameTypeId: 1, gameLabelName: 'Single Digit' },
      status('expired', 'running'),
    );
    // The screen starts on Open, so the move to Close shows only once the status reply has been
    // handled.
    await waitFor(() => expect(option('Close').props.accessibilityState).toMatchObject({ checked: true }));
    expect(option('Open').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('shows the close sheet without a switch when the tab is not "yes"', async () => {
    stub.on('/services/save_entry_process', { json: { statusCode: 200 } });
    await openSide(
      stub,
      'GameMethod',
      { gameTypeId: 5, gameLabelName: 'All Pana' },
      status('expired', 'running', 'no'),
    );
    // The switch is absent before the reply too, so the reply must settle first for the next check
    // to mean anything.
    await act(async () => {});
    expect(screen.queryByRole('radio', { name: 'Open' })).toBeNull();
    // Nothing is staged, since only the side in the posted body matters here.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(stub.to('/services/save_entry_process')).toHaveLength(1));
    expect(stub.to('/services/save_entry_process')[0]?.json).toMatchObject({ game_type: 'close' });
  });

  // In each row one side is still running, yet the screen leaves. Single digit in the same
  // position as the first row, open expired and close running, moves to the close side instead.
  it.each([
    ['GameMethod', 2, 'expired', 'running'],
    ['GameMethodFMJD', 3, 'expired', 'running'],
    ['GameMethodCP', 6, 'running', 'expired'],
    ['GameMethodHSGM', 7, 'expired', 'running'],
  ] as const)('%s with type %p (open %s, close %s) goes back Home', async (route, id, open, close) => {
    await openSide(stub, route, { gameTypeId: id, gameLabelName: 'Jodi' }, status(open, close));
    await waitFor(() => expect(routeName()).toBe('Home'));
  });

  it('builds a fresh sheet on a change of side, with its Submit back', async () => {
    stub.on('/services/save_entry_process', { json: { statusCode: 200 } });
    await openSide(stub, 'GameMethod', { gameTypeId: 1, gameLabelName: 'Single Digit' });
    // The switch is drawn only after the status reply, so this wait keeps the typing from starting
    // before the side is settled.
    await waitFor(() => expect(option('Open').props.accessibilityState).toMatchObject({ checked: true }));
    fireEvent.changeText(screen.getByLabelText('Single Digit 1'), '4');
    fireEvent.changeText(screen.getByLabelText('Enter Points 1'), '10');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Submitting takes the button away, which is the state the change of side has to reset.
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    // Going to Close and back to Open ends on the side it began with, so a sheet kept per side
    // would still show the old line and no Submit.
    fireEvent.press(option('Close'));
    fireEvent.press(option('Open'));
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    expect(screen.queryAllByTestId('staged-line')).toHaveLength(0);
  });

  it('returns to the tiles of the same game on back', async () => {
    // Back opens the tile page, which fetches its list at once and needs a reply to be stubbed.
    stub.on('/services/game_type_list', { json: { data: [] } });
    await openSide(stub, 'GameMethodSPDPTP', { gameTypeId: 8, gameLabelName: 'SP/DP/TP' });
    expect(pressHardwareBack()).toBe(true);
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'GameType',
      params: { gameId: 6, gameName: 'KALYAN' },
    });
    await waitFor(() => expect(stub.to('/services/game_type_list')[0]?.json).toEqual({ gameId: 6 }));
  });
});
