import { textOf } from '../../shell/api/envelope';
import type { AppScreenProps } from '../../shell/navigation/types';
import { kindColors } from '../../styles/historyStyle';
import { isRecord } from '../markets/game';
import { type Card, HistoryList, type Kind } from './HistoryList';

function records(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

export function transactionKind(type: string): Kind {
  if (type === 'Credit') return { icon: 'add-box', color: kindColors.done };
  if (type === 'Debit') return { icon: 'do-not-disturb-on', color: kindColors.refused };
  return { icon: null, color: kindColors.waiting };
}

export function withdrawalKind(status: string): Kind {
  if (status === 'Transferred') return { icon: 'check-box', color: kindColors.done };
  if (status === 'Reject') return { icon: 'disabled-by-default', color: kindColors.refused };
  return { icon: 'hourglass-top', color: kindColors.waiting };
}

export function transactionCards(data: unknown): Card[] {
  return records(data).map((item, i) => {
    const type = textOf(item.trans_type);
    return {
      key: `${textOf(item.id, 'row')}-${i}`,
      kind: transactionKind(type),
      label: type,
      amount: `Rs.${textOf(item.t_points)}`,
      lines: [textOf(item.trans_remarks), textOf(item.trans_comments), textOf(item.date_time)],
    };
  });
}

export function withdrawalCards(data: unknown): Card[] {
  return records(data).map((item, i) => {
    const status = textOf(item.status);
    return {
      key: `${textOf(item.id, 'row')}-${i}`,
      kind: withdrawalKind(status),
      label: status,
      amount: `Rs.${textOf(item.points)}`,
      lines: [textOf(item.remarks), textOf(item.date_time)],
    };
  });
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
