/**
 * `results declare <marketId> <YYYY-MM-DD> [--open <pana>] [--close <pana>]`:
 * declares a market's open pana, close pana or both for a day (each side
 * only once its time has come) and settles that day's entries, crediting
 * the winners, in short batches while the server goes on serving. Running it
 * again with the same panas changes nothing, or, after a run stopped half-way,
 * settles the rest.
 */
import { getMarket, type Panas } from '../domain/games/markets';
import { resultText } from '../domain/games/panas';
import { declareAndSettle } from '../domain/games/settlement';
import { Refusal } from '../domain/shared/refusal';
import { escapeUnsafe } from '../domain/shared/text';
import type { AdminCommand } from './command';

export const RESULTS_USAGE =
  'Usage: npm run admin -- results declare <marketId> <YYYY-MM-DD> [--open <pana>] [--close <pana>]\n' +
  '  e.g. npm run admin -- results declare 6 2026-12-23 --open 123 --close 456';

export type DeclareArgs = { marketId: number; date: string; panas: Panas };

/** The arguments after "results", or the reason they cannot be used. */
export function parseDeclare(args: readonly string[]): DeclareArgs | string {
  const [verb, marketText, date, ...rest] = args;
  if (verb !== 'declare') return verb === undefined ? 'Say what to do: declare' : `Unknown action "${verb}"`;
  if (marketText === undefined || !/^\d{1,9}$/.test(marketText)) {
    return `The market id must be a whole number, got "${marketText ?? ''}"`;
  }
  if (date === undefined) return 'Give the date as YYYY-MM-DD';
  const panas: Panas = {};
  for (let i = 0; i < rest.length; i += 1) {
    const flag = rest[i] ?? '';
    const inline = /^--(open|close)=(.*)$/.exec(flag);
    const side = inline?.[1] ?? (flag === '--open' || flag === '--close' ? flag.slice(2) : null);
    if (side === null) return `Unknown option "${flag}"`;
    const value = inline ? inline[2] : rest[++i];
    if (value === undefined || value === '') return `--${side} needs a pana, e.g. --${side} 123`;
    const key = side === 'open' ? 'openPana' : 'closePana';
    if (panas[key] !== undefined) return `--${side} is given twice`;
    panas[key] = value;
  }
  if (panas.openPana === undefined && panas.closePana === undefined) {
    return 'Give --open <pana>, --close <pana> or both';
  }
  return { marketId: Number(marketText), date, panas };
}

export const resultsCommand: AdminCommand = async (args, { db, settings, now, out, err }) => {
  const parsed = parseDeclare(args);
  if (typeof parsed === 'string') {
    err(`${parsed}.\n${RESULTS_USAGE}`);
    return 1;
  }
  const { marketId, date, panas } = parsed;
  let outcome: Awaited<ReturnType<typeof declareAndSettle>>;
  try {
    outcome = await declareAndSettle(db, { marketId, date, panas, now, timeZone: settings.marketTimeZone });
  } catch (error) {
    if (error instanceof Refusal) {
      err(`${error.message}.`);
      return 1;
    }
    throw error;
  }
  const { declared, settled } = outcome;
  const { result, newly } = declared;
  const text = resultText(result);
  const sides = (['open', 'close'] as const)
    .filter((side) => (side === 'open' ? panas.openPana : panas.closePana) !== undefined)
    .map((side) => `${side} ${newly[side] ? 'declared' : 'was already declared'}`);
  const market = await getMarket(db, marketId);
  out(
    `${escapeUnsafe(market?.name ?? String(marketId))} on ${date}: ${text.open_num}-${text.jodi}-${text.close_num} (${sides.join(', ')}).`,
  );
  out(
    `Settled ${settled.won + settled.lost} entries: ${settled.won} won, ${settled.lost} lost, ` +
      `${settled.credited} points credited; ${settled.pending} still waiting for a result.`,
  );
  return 0;
};
