/*
 * Checks the two history screens at two levels: the functions that choose icon and colour are
 * called directly, and the screens are opened in the whole app against a stubbed fetch. Each
 * screen test sets its reply before opening the screen, because the list is requested as soon as
 * it mounts.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';
import { transactionKind, withdrawalKind } from './WalletHistoryScreens';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let stub: FetchStub;
beforeEach(() => {
  stub = quietHome(signedIn());
});
afterEach(() => stub.restore());

/**
 * The route type covers just the two histories, which is why the table of empty replies below is
 * "as const": without it the names would widen to string.
 */
async function open(route: 'Transaction History' | 'WithdrawalHistory') {
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
  await act(async () => navigationRef.navigate(route));
}

describe('the wallet histories', () => {
  // The match is case-sensitive: "credit" in lower case gets the fallback, with no icon.
  it.each([
    ['Credit', 'add-box', '#3DBE29'],
    ['Debit', 'do-not-disturb-on', '#B4161B'],
    ['credit', null, '#383CC1'],
  ])('a transaction of type %p shows icon %p in %s', (type, icon, color) => {
    expect(transactionKind(type)).toEqual({ icon, color });
  });

  // The last three rows share one look, because a status other than the two settled ones counts as
  // still waiting.
  it.each([
    ['Transferred', 'check-box', '#3DBE29'],
    ['Reject', 'disabled-by-default', '#B4161B'],
    ['Pending', 'hourglass-top', '#383CC1'],
    ['inprocess', 'hourglass-top', '#383CC1'],
    ['On hold', 'hourglass-top', '#383CC1'],
  ])('a withdrawal with status %p shows icon %p in %s', (status, icon, color) => {
    expect(withdrawalKind(status)).toEqual({ icon, color });
  });

  // The reply carries statusCode 400 and its rows are still shown, so the code in the body does
  // not decide whether the list appears. The points come once as a number and once as text.
  it('shows the transactions as cards in order, with "Rs." right before the points', async () => {
    stub.on('/services/transaction_history', {
      json: {
        statusCode: 400,
        data: [
          {
            id: 1,
            trans_type: 'Credit',
            t_points: 500,
            trans_remarks: 'Points added',
            trans_comments: 'UPI',
            date_time: '23 Dec 2026 10:00',
          },
          {
            id: 2,
            trans_type: 'Debit',
            t_points: '20',
            trans_remarks: 'Bet',
            trans_comments: 'KALYAN',
            date_time: '23 Dec 2026 11:00',
          },
        ],
      },
    });
    await open('Transaction History');
    expect(await screen.findByText('Rs.500')).toBeOnTheScreen();
    expect(screen.getAllByTestId('history-card')).toHaveLength(2);
    expect(screen.getByText('Points added')).toBeOnTheScreen();
  });

  // The second row sends an object where a list belongs; it has to end as an empty list, not as a
  // crash.
  it.each([
    ['Transaction History', '/services/transaction_history', [], 'No transactions yet'],
    ['WithdrawalHistory', '/services/withdrawal_history', { rows: [] }, 'No withdrawals yet'],
  ] as const)('%s says %4$p once an empty reply has landed', async (route, path, data, line) => {
    // The reply is held back so that the time before it can be checked: the empty line must not
    // show while the answer is still unknown.
    const answer = stub.hold(path);
    await open(route);
    await waitFor(() => expect(stub.to(path)).toHaveLength(1));
    expect(screen.queryByTestId('empty-line')).toBeNull();
    await act(async () => answer({ json: { statusCode: 200, data } }));
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('history-card')).toHaveLength(0);
  });

  it('says nothing of an empty list when there are cards', async () => {
    stub.on('/services/withdrawal_history', {
      json: { data: [{ id: 1, status: 'Pending', points: 900, remarks: '', date_time: 'today' }] },
    });
    await open('WithdrawalHistory');
    expect(await screen.findByText('Rs.900')).toBeOnTheScreen();
    expect(screen.queryByTestId('empty-line')).toBeNull();
  });

  // An HTTP 500 differs from a 400 inside the body: here the user ends on the login screen.
  it('logs out when the list request fails', async () => {
    stub.on('/services/withdrawal_history', { status: 500, json: {} });
    await open('WithdrawalHistory');
    expect(await screen.findByText('Login to start your Game')).toBeOnTheScreen();
  });
});
