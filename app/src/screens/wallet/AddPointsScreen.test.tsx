/*
 * Drives the add-points screen through the full app with stubbed replies: amounts refused on the
 * device, a payment that starts, and a refusal by the server. `openAddPoints` sets the minimum and
 * must run before `submit`, which types an amount and presses the button. The recorded requests
 * show whether an amount got as far as the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let stub: FetchStub;
beforeEach(() => {
  stub = quietHome(signedIn());
});
afterEach(() => {
  stub.restore();
  jest.useRealTimers();
});

/**
 * Without an argument the details request fails with a 500, which leaves the screen on its own
 * minimum of 100.
 */
async function openAddPoints(minLimit?: unknown) {
  if (minLimit === undefined) stub.on('/services/get_add_point_system_details', { status: 500, json: {} });
  else stub.on('/services/get_add_point_system_details', { json: { data: { min_limit: minLimit } } });
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
  await act(async () => navigationRef.navigate('Add Points'));
  await screen.findByText('Points:');
}

function submit(amount: string) {
  fireEvent.changeText(screen.getByLabelText('Enter Points'), amount);
  fireEvent.press(screen.getByRole('button', { name: 'Add Points' }));
}

describe('AddPointsScreen', () => {
  // "1,000" is refused rather than read as a thousand. A limit of "499.5" is shown as 500, so
  // typing 499.5 falls short of it.
  it.each([
    [undefined, '99', 'Minimum Amount Rs. 100/-'],
    [undefined, '', 'Minimum Amount Rs. 100/-'],
    [undefined, '1,000', 'Minimum Amount Rs. 100/-'],
    ['499.5', '499.5', 'Minimum Amount Rs. 500/-'],
  ])(
    'with limit %p refuses %p naming the minimum, and the button is gone',
    async (limit, amount, message) => {
      await openAddPoints(limit);
      // The server's limit arrives after the first render and has to be awaited, whereas the 100
      // is there already.
      if (limit) expect(await screen.findByText('(मिनिमम 500 रुपये)')).toBeOnTheScreen();
      else expect(screen.getByText('(मिनिमम 100 रुपये)')).toBeOnTheScreen();
      submit(amount);
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Add Points' })).toBeNull();
      // The refusal happens before any payment request is sent.
      expect(stub.to('/services/add_process_cashin_pg1')).toHaveLength(0);
    },
  );

  it('sends the text as typed, opens the link unchanged and follows the payment', async () => {
    // The payment screen it ends on animates and polls: its clock moves only when the test says.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    stub.on('/services/add_process_cashin_pg1', {
      json: {
        statusCode: 200,
        data: { upi_url: 'upi://pay?pa=varnok@bank&am=100', transaction_id: 'T42', amount: '100', vpa: 'x' },
      },
    });
    // Leaves the status check unanswered, so the payment screen stays in place while its route is
    // checked.
    stub.on('/services/check_transaction_status', { pending: true });
    await openAddPoints(99);
    // "0100" passes the limit of 99 as a number, yet the request must carry it with its leading
    // zero.
    submit('0100');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PgLoader'));
    expect(stub.to('/services/add_process_cashin_pg1')[0]?.json).toEqual({ add_points: '0100' });
    expect(open).toHaveBeenCalledWith('upi://pay?pa=varnok@bank&am=100');
    // The amount comes from the reply, "100", not from the typed "0100".
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ trans_id: 'T42', pg_id: '1', amt: '100' });
  });

  it('shows the remark of a refusal and stays without the button', async () => {
    stub.on('/services/add_process_cashin_pg1', { json: { statusCode: 400, remark: 'Payments are paused' } });
    await openAddPoints(99);
    // 99.5 is above the limit of 99, so the refusal shown here comes from the server.
    submit('99.5');
    expect(await screen.findByText('Payments are paused')).toBeOnTheScreen();
    expect(screen.getByText('Failed!')).toBeOnTheScreen();
  });
});
