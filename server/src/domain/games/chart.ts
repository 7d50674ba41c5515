/**
 * A market's result chart: its past days in lines of six, each line led by
 * a date cell naming the first and the last day of the line, oldest line
 * first and the last line ending today. Seven cells make a line, as the
 * app's grid and the chart page lay them out.
 */
import type { Db } from '../../db/database';
import { addDays } from './marketClock';
import type { MarketResult } from './markets';
import { resultText } from './panas';

export const DAYS_PER_LINE = 6;
/** About four months: enough to read a market's run, small enough for a phone. */
export const MAX_LINES = 20;

export type ChartCell = {
  id: string;
  /** "date" for the cell that leads a line, "result" for a day. */
  j_type: 'date' | 'result';
  open_num: string;
  jodi: string;
  close_num: string;
};

export type ChartLine = { from: string; to: string; days: { date: string; result: MarketResult | null }[] };

type ResultRow = {
  result_date: string;
  open_pana: string | null;
  close_pana: string | null;
  open_declared_at: string | null;
  close_declared_at: string | null;
};

async function resultsBetween(
  db: Db,
  marketId: number,
  from: string,
  to: string,
): Promise<Map<string, MarketResult>> {
  const rows = await db.all<ResultRow>(
    `SELECT result_date, open_pana, close_pana, open_declared_at, close_declared_at FROM results
     WHERE market_id = ? AND result_date BETWEEN ? AND ?`,
    [marketId, from, to],
  );
  return new Map(
    rows.map((row) => [
      row.result_date,
      {
        marketId,
        date: row.result_date,
        openPana: row.open_pana,
        closePana: row.close_pana,
        openDeclaredAt: row.open_declared_at,
        closeDeclaredAt: row.close_declared_at,
      },
    ]),
  );
}

async function firstResultDate(db: Db, marketId: number): Promise<string | null> {
  const row = await db.get<{ first: string | null }>(
    'SELECT MIN(result_date) AS first FROM results WHERE market_id = ?',
    [marketId],
  );
  return row?.first ?? null;
}

/** The chart's lines up to `today`, from the market's first result (at most MAX_LINES). */
export async function chartLines(db: Db, marketId: number, today: string): Promise<ChartLine[]> {
  const first = await firstResultDate(db, marketId);
  let count = 1;
  if (first !== null && first < today) {
    const span = Math.round((Date.parse(today) - Date.parse(first)) / 86_400_000) + 1;
    count = Math.min(MAX_LINES, Math.ceil(span / DAYS_PER_LINE));
  }
  const from = addDays(today, 1 - count * DAYS_PER_LINE);
  const results = await resultsBetween(db, marketId, from, today);
  return Array.from({ length: count }, (_, line) => {
    const start = addDays(from, line * DAYS_PER_LINE);
    const days = Array.from({ length: DAYS_PER_LINE }, (_, day) => {
      const date = addDays(start, day);
      return { date, result: results.get(date) ?? null };
    });
    return { from: start, to: addDays(start, DAYS_PER_LINE - 1), days };
  });
}

/** "2026-12-23" → "23/12/26": short enough for a seventh of a phone's width. */
export function shortDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year?.slice(2)}`;
}

/** The lines as the app's grid cells, a date cell then six days per line. */
export function chartCells(lines: readonly ChartLine[]): ChartCell[] {
  return lines.flatMap((line) => [
    {
      id: `date-${line.from}`,
      j_type: 'date' as const,
      open_num: shortDate(line.from),
      jodi: 'to',
      close_num: shortDate(line.to),
    },
    ...line.days.map((day) => ({ id: day.date, j_type: 'result' as const, ...resultText(day.result) })),
  ]);
}
