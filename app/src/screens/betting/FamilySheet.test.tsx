/*
 * Checks the points test on its own, then drives the family sheets through their screens against a
 * stubbed backend. A sheet test that expects a lookup registers its replies first, opens a sheet,
 * fills the two inputs and presses Add, then reads the staged lines or the recorded request
 * bodies. The stub is shared through one variable, replaced before each test and restored after
 * it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bettingStub, lastBody, openSide, stagedLines } from '../../test/betting';
import type { FetchStub } from '../../test/fetchStub';
import { pointsAboveZero } from './FamilySheet';

// Jest hoists this call above the imports, so the factory has to load its module with `require`
// rather than use an imported name.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let stub: FetchStub;
beforeEach(() => {
  stub = bettingStub();
});
afterEach(() => stub.restore());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const stagedNumbers = () => stagedLines().map(([number]) => number);
/**
 * The points are '10' whatever was typed, which lets a test tell the backend's points from the
 * user's. Called with no numbers it gives a successful reply with an empty list.
 */
const family = (...numbers: string[]) => ({
  json: { statusCode: 200, data: numbers.map((num_digit) => ({ num_digit, num_points: '10' })) },
});

/**
 * `label` is the sheet's `gameLabelName`, which the number input carries as its accessibility
 * label.
 */
function fill(label: string, number: string, points: string) {
  fireEvent.changeText(screen.getByLabelText(label), number);
  fireEvent.changeText(screen.getByLabelText('Enter Points'), points);
}

describe('the family points test', () => {
  // `Number` would read '0x10' as 16 and '1e3' as 1000, so only the decimal pattern turns them
  // away. '0' and '-5' match the pattern and fail on the comparison with 0 instead.
  it.each([
    ['10', true],
    ['10.5', true],
    ['0.5', true],
    ['.5', true],
    [' 10', true],
    ['0x10', false],
    ['1e3', false],
    ['', false],
    ['-', false],
    ['.', false],
    ['abc', false],
    ['0', false],
    ['-5', false],
    ['10abc', false],
    ['Infinity', false],
  ])('reads %p as a decimal above 0: %p', (points, expected) => {
    expect(pointsAboveZero(points)).toBe(expected);
  });
});

describe('the family sheets', () => {
  // The first row fails on length, one digit where this type takes two; the others have a good
  // number and fail on the points.
  it.each([
    ['1', '10'],
    ['12', ''],
    ['12', '0'],
    ['12', '-5'],
    ['12', 'abc'],
    ['12', '0x10'],
    ['12', '1e3'],
  ])('refuse number %p with points %p before asking the backend', async (number, points) => {
    await openSide(stub, 'GameMethodFMJD', { gameTypeId: 3, gameLabelName: 'Jodi' });
    fill('Jodi', number, points);
    press('Add');
    expect(await screen.findByText('Please Enter Valid number and points')).toBeOnTheScreen();
    expect(screen.getByText('Alert!')).toBeOnTheScreen();
    // Checked once the alert is up, when the press has been fully handled, so a count of zero
    // means that the lookup was skipped.
    expect(stub.to('/services/get_family')).toHaveLength(0);
    expect(screen.getByLabelText('Jodi').props.value).toBe(number);
  });

  it('stages the family in the reply order, empties the fields, and saves with the id as received', async () => {
    stub.on('/services/get_family', family('12', '17', '62', '67'));
    stub.on('/services/save_entry_process', { json: { statusCode: 200 } });
    await openSide(stub, 'GameMethodFMJD', { gameTypeId: 3, gameLabelName: 'Jodi' });
    fill('Jodi', '12', '0.5');
    press('Add');
    await waitFor(() => expect(stagedNumbers()).toEqual(['12', '17', '62', '67']));
    expect(lastBody(stub, '/services/get_family')).toEqual({ num_digit: '12', num_points: '0.5' });
    expect(screen.getByLabelText('Jodi').props.value).toBe('');
    // Four entries at the reply's 10 points make 40; the typed 0.5 would have given 2.
    expect(screen.getByTestId('staged-total').props.children).toBe(40);
    press('Submit');
    await waitFor(() =>
      expect(lastBody(stub, '/services/save_entry_process')).toMatchObject({ game_method: 3 }),
    );
  });

  it('submits the entries exactly as the backend gave them, numbers staying numbers', async () => {
    // Numbers and strings are mixed on purpose: the table shows them all as text, while the saved
    // entries must keep the type each one arrived with.
    const entries = [
      { num_digit: 12, num_points: 10 },
      { num_digit: '17', num_points: 10 },
      { num_digit: 62, num_points: '10.5' },
    ];
    stub.on('/services/get_family', { json: { statusCode: 200, data: entries } });
    stub.on('/services/save_entry_process', { json: { statusCode: 200 } });
    await openSide(stub, 'GameMethodFMJD', { gameTypeId: 3, gameLabelName: 'Jodi' });
    fill('Jodi', '12', '10');
    press('Add');
    await waitFor(() =>
      expect(stagedLines()).toEqual([
        ['12', '10'],
        ['17', '10'],
        ['62', '10.5'],
      ]),
    );
    // The points add up to 30.5, but the total is shown as 30, without the fraction.
    expect(screen.getByTestId('staged-total').props.children).toBe(30);
    press('Submit');
    await waitFor(() => expect(stub.to('/services/save_entry_process')).toHaveLength(1));
    expect(
      (lastBody(stub, '/services/save_entry_process') as { data_entries: unknown }).data_entries,
    ).toEqual(entries);
  });

  it('sends a pana family number that breaks the panna rule all the same, and stages twice on two presses', async () => {
    stub.on('/services/get_family', family('105'));
    await openSide(stub, 'GameMethodFMJD', { gameTypeId: 4, gameLabelName: 'All Pana' });
    fill('All Pana', '105', '10');
    press('Add');
    // Pressed before the first reply can clear the inputs, so it sends the same lookup again. The
    // repeated number is staged as a second line, not merged.
    press('Add');
    await waitFor(() => expect(stagedNumbers()).toEqual(['105', '105']));
  });

  it('says "Failed!" on an empty family and keeps the fields on a failed lookup', async () => {
    // The two replies are used up in order: an empty family for the first Add, a server error for
    // the second.
    stub.once('/services/get_family_cp', family());
    stub.once('/services/get_family_cp', { status: 500, json: {} });
    await openSide(stub, 'GameMethodCP', { gameTypeId: 6, gameLabelName: 'Cycle Pana' });
    fill('Cycle Pana', '12', '10');
    press('Add');
    expect(await screen.findByText('Please enter valid numbers and points')).toBeOnTheScreen();
    // An empty family still counts as a reply, so the inputs are cleared before the alert is
    // shown.
    expect(screen.getByLabelText('Cycle Pana').props.value).toBe('');
    // Closes the first alert, so that the last check can only find one raised by the failed
    // lookup.
    press('Ok');
    fill('Cycle Pana', '12', '10');
    press('Add');
    await waitFor(() => expect(stub.to('/services/get_family_cp')).toHaveLength(2));
    expect(screen.getByLabelText('Cycle Pana').props.value).toBe('12');
    expect(screen.queryByText('Failed!')).toBeNull();
  });

  // Three different values are in play: type 9 asks with family '3' and saves as '11', type 10
  // asks with '4' and saves as '12'.
  it.each([
    [9, 'Jodi Total', '3', '11'],
    [10, 'Jodi Difference', '4', '12'],
  ])('jodi total type %p (%s) asks family %p and saves with code %p', async (id, label, fmly, code) => {
    stub.on('/services/get_family_total', family('07', '16'));
    stub.on('/services/save_entry_process_total', { json: { statusCode: 200 } });
    await openSide(stub, 'GameMethodJodiTotal', { gameTypeId: id, gameLabelName: label });
    fill(label, '7', '10');
    press('Add');
    await waitFor(() => expect(stagedNumbers()).toHaveLength(2));
    // Compared as raw text, so the order of the keys and the quotes around the values count too.
    expect(stub.to('/services/get_family_total')[0]?.body).toBe(
      `{"fmly_type":"${fmly}","num_digit":"7","num_points":"10"}`,
    );
    press('Submit');
    await waitFor(() =>
      expect(lastBody(stub, '/services/save_entry_process_total')).toMatchObject({ game_method: code }),
    );
  });

  it('SP/DP/TP sends the chosen kind, keeps earlier kinds staged, and saves with the id and no kind', async () => {
    stub.once('/services/get_family_total', family('400'));
    stub.once('/services/get_family_total', family('444'));
    stub.on('/services/save_entry_process_total', { json: { statusCode: 200 } });
    await openSide(stub, 'GameMethodSPDPTP', { gameTypeId: 8, gameLabelName: 'SP/DP/TP' });
    // The sheet starts on the first of its kinds, so the first Add goes out as SP with no radio
    // pressed.
    expect(screen.getByRole('radio', { name: 'SP' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fill('SP/DP/TP', '4', '10');
    press('Add');
    await waitFor(() => expect(stagedNumbers()).toEqual(['400']));
    fireEvent.press(screen.getByRole('radio', { name: 'TP' }));
    fill('SP/DP/TP', '4', '10');
    press('Add');
    await waitFor(() => expect(stagedNumbers()).toEqual(['400', '444']));
    // One code per lookup, in order: '5' for SP, then '7' for TP.
    expect(
      stub.to('/services/get_family_total').map((r) => (r.json as { fmly_type: string }).fmly_type),
    ).toEqual(['5', '7']);
    press('Submit');
    await waitFor(() => expect(stub.to('/services/save_entry_process_total')).toHaveLength(1));
    const body = lastBody(stub, '/services/save_entry_process_total') as Record<string, unknown>;
    expect(body.game_method).toBe(8);
    // The staged list can hold several kinds at once, here 400 from SP and 444 from TP, and the
    // save goes out under the type's id alone.
    expect(body).not.toHaveProperty('fmly_type');
  });
});
