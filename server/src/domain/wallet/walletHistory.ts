import type { Db } from '../../db/database';
import { gameTypeById } from '../games/gameTypes';
import { bankById } from './bank';
import { userWithdrawals, WITHDRAWAL_STATUS_TEXT, type Withdrawal } from './withdrawals';

/** The lists are not paged in the app; the newest this many are plenty for a phone. */
export const HISTORY_LIMIT = 300;

export type TransactionItem = {
  id: number;
  trans_type: 'Credit' | 'Debit';
  t_points: number;
  trans_remarks: string;
  trans_comments: string;
  date_time: string;
};

export type WithdrawalItem = {
  id: number;
  status: string;
  points: number;
  remarks: string;
  date_time: string;
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** "23 Dec 2026, 03:45 PM" on the markets' clock. */
export function displayDateTime(at: Date | string, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(at))) parts[part.type] = part.value;
  // Some engines say "00" for the hour after midnight even on a 12-hour clock.
  const hour = parts.hour === '00' ? '12' : parts.hour;
  const period = (parts.dayPeriod ?? '').toUpperCase();
  return `${parts.day} ${parts.month} ${parts.year}, ${hour}:${parts.minute} ${period}`;
}

type LedgerLine = {
  id: number;
  amount: number;
  kind: string;
  created_at: string;
  market: string | null;
  game_type_id: number | null;
  number: string | null;
  /** An operator's adjustment: its reason. */
  reason: string | null;
};

function game(line: LedgerLine): string {
  const type = line.game_type_id === null ? null : gameTypeById(line.game_type_id);
  return [line.market, type?.label].filter(Boolean).join(' · ');
}

function remarksOfLine(line: LedgerLine): [remarks: string, comments: string] {
  switch (line.kind) {
    case 'opening':
      return ['Opening balance', 'Welcome points'];
    case 'deposit':
      return ['Points added', 'UPI'];
    case 'bet':
    case 'starline_bet':
      return ['Bet placed', game(line)];
    case 'win':
    case 'starline_win':
      return ['Winning amount', [game(line), line.number].filter(Boolean).join(' · ')];
    case 'refund':
      return ['Refund', ''];
    case 'withdrawal':
      return ['Withdrawal request', 'Bank transfer'];
    case 'withdrawal_refund':
      return ['Withdrawal rejected', 'Points refunded'];
    case 'adjustment':
      return ['Points adjustment', line.reason ?? ''];
    default:
      return [line.kind, ''];
  }
}

/** A ref of 1 to 15 digits: an id. Both engines read TRIM(text, characters) alike. */
const DIGITS = "LENGTH(l.ref) BETWEEN 1 AND 15 AND TRIM(l.ref, '0123456789') = ''";

/** Every credit and debit of the user's points, newest first, from the ledger. */
export async function transactionHistory(
  db: Db,
  userId: number,
  timeZone: string,
): Promise<TransactionItem[]> {
  // A bet row refers to its save, a win row to its bet, in the book of its kind: both name the market (or draw) and game.
  // An adjustment row refers to its adjustment, whose reason the player is shown.
  // Only those refs are ids (a deposit's is a payment id), and only one of digits is cast: PostgreSQL refuses to cast any other.
  const lines = await db.all<LedgerLine>(
    `SELECT l.id, l.amount, l.kind, l.created_at,
            COALESCE(m.name, d.game_name) AS market,
            COALESCE(s.game_type_id, b.game_type_id) AS game_type_id,
            b.number,
            adj.reason
     FROM ledger l
     LEFT JOIN saves s
       ON s.book = CASE l.kind WHEN 'bet' THEN 'market' WHEN 'starline_bet' THEN 'starline' END
      AND s.id = CASE WHEN l.kind IN ('bet', 'starline_bet') AND ${DIGITS} THEN CAST(l.ref AS BIGINT) END
     LEFT JOIN bets b
       ON b.book = CASE l.kind WHEN 'win' THEN 'market' WHEN 'starline_win' THEN 'starline' END
      AND b.id = CASE WHEN l.kind IN ('win', 'starline_win') AND ${DIGITS} THEN CAST(l.ref AS BIGINT) END
     LEFT JOIN markets m ON COALESCE(s.book, b.book) = 'market' AND m.id = COALESCE(s.game_id, b.game_id)
     LEFT JOIN starline_draws d ON COALESCE(s.book, b.book) = 'starline' AND d.id = COALESCE(s.game_id, b.game_id)
     LEFT JOIN adjustments adj
       ON adj.id = CASE WHEN l.kind = 'adjustment' AND ${DIGITS} THEN CAST(l.ref AS BIGINT) END
     WHERE l.user_id = ?
     ORDER BY l.id DESC
     LIMIT ?`,
    [userId, HISTORY_LIMIT],
  );
  return lines.map((line) => {
    const [remarks, comments] = remarksOfLine(line);
    return {
      id: line.id,
      trans_type: line.amount > 0 ? 'Credit' : 'Debit',
      t_points: Math.abs(line.amount),
      trans_remarks: remarks,
      trans_comments: comments,
      date_time: displayDateTime(line.created_at, timeZone),
    };
  });
}

async function lastDigits(db: Db, withdrawal: Withdrawal): Promise<string> {
  const account = (await bankById(db, withdrawal.bankAccountId))?.bankAcc ?? '';
  return account.slice(-4);
}

async function remarksOf(db: Db, withdrawal: Withdrawal): Promise<string> {
  const account = `A/c ending ${await lastDigits(db, withdrawal)}`;
  switch (withdrawal.status) {
    case 'pending':
      return `Waiting for transfer to ${account}`;
    case 'transferred':
      return `Transferred to ${account}`;
    case 'rejected':
      return withdrawal.reason
        ? `Rejected: ${withdrawal.reason}. Points refunded.`
        : 'Rejected. Points refunded.';
  }
}

/** The user's withdrawal requests and how far each has come, newest first. */
export async function withdrawalHistory(db: Db, userId: number, timeZone: string): Promise<WithdrawalItem[]> {
  const items: WithdrawalItem[] = [];
  for (const withdrawal of await userWithdrawals(db, userId, HISTORY_LIMIT)) {
    items.push({
      id: withdrawal.id,
      status: WITHDRAWAL_STATUS_TEXT[withdrawal.status],
      points: withdrawal.points,
      remarks: await remarksOf(db, withdrawal),
      date_time: displayDateTime(withdrawal.createdAt, timeZone),
    });
  }
  return items;
}
