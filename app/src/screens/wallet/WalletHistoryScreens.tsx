/*
 * Turns the rows of two wallet replies into cards and hands them to `HistoryList`, which fetches,
 * waits and draws. Each screen supplies an endpoint and a mapper for that endpoint's rows. The
 * mappers live at module level because `HistoryList` has `toCards` among its effect's
 * dependencies: a function made anew in a screen's render would cause another fetch whenever that
 * screen rendered again.
 */
import { kindColors } from '../../shared/styles/historyStyle';
import type { Transaction, WithdrawalRecord } from '../../shell/api/readers/wallet';
import type { AppScreenProps } from '../../shell/navigation/types';
import { type Card, HistoryList, type Kind } from './HistoryList';

/**
 * The match is exact, case included. Other text gets no icon, so the card shows its label alone in
 * the waiting colour.
 */
export function transactionKind(type: string): Kind {
  if (type === 'Credit') return { icon: 'add-box', color: kindColors.done };
  if (type === 'Debit') return { icon: 'do-not-disturb-on', color: kindColors.refused };
  return { icon: null, color: kindColors.waiting };
}

/**
 * A status other than these two exact texts counts as still waiting and gets the hourglass.
 */
export function withdrawalKind(status: string): Kind {
  if (status === 'Transferred') return { icon: 'check-box', color: kindColors.done };
  if (status === 'Reject') return { icon: 'disabled-by-default', color: kindColors.refused };
  return { icon: 'hourglass-top', color: kindColors.waiting };
}

export function transactionCards(rows: readonly Transaction[]): Card[] {
  // `lines` are drawn top to bottom in this order and keyed by position.
  return rows.map((row) => ({
    key: row.key,
    kind: transactionKind(row.trans_type),
    label: row.trans_type,
    amount: `Rs.${row.t_points}`,
    lines: [row.trans_remarks, row.trans_comments, row.date_time],
  }));
}

export function withdrawalCards(rows: readonly WithdrawalRecord[]): Card[] {
  return rows.map((row) => ({
    key: row.key,
    kind: withdrawalKind(row.status),
    label: row.status,
    amount: `Rs.${row.points}`,
    lines: [row.remarks, row.date_time],
  }));
}

export function TransactionHistoryScreen({ navigation }: AppScreenProps<'Transaction History'>) {
  return (
    <HistoryList
      navigation={navigation}
      heading="Transaction History"
      endpoint="transactionHistory"
      toCards={transactionCards}
      emptyText="No transactions yet"
    />
  );
}

export function WithdrawalHistoryScreen({ navigation }: AppScreenProps<'WithdrawalHistory'>) {
  return (
    <HistoryList
      navigation={navigation}
      heading="Withdrawal History"
      endpoint="withdrawalHistory"
      toCards={withdrawalCards}
      emptyText="No withdrawals yet"
    />
  );
}
