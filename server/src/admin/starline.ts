/**
 * `starline declare <drawId> <YYYY-MM-DD> <pana>`: declares a Starline
 * draw's pana for a day (once its draw time has come) and settles that day's
 * entries, crediting the winners, in short batches. Running it again with
 * the same pana changes nothing, or, after a run stopped half-way, settles
 * the rest.
 */

import { declareAndSettleStarline, drawLabel, starlineResultText } from '../domain/games/starline';
import { Refusal } from '../domain/shared/refusal';
import { escapeUnsafe } from '../domain/shared/text';
import type { AdminCommand } from './command';

export const STARLINE_USAGE =
  'Usage: npm run admin -- starline declare <drawId> <YYYY-MM-DD> <pana>\n' +
  '  e.g. npm run admin -- starline declare 15 2026-12-23 128';

export type StarlineDeclareArgs = { drawId: number; date: string; pana: string };

/** The arguments after "starline", or the reason they cannot be used. */
export function parseStarlineDeclare(args: readonly string[]): StarlineDeclareArgs | string {
  const [verb, drawText, date, pana, ...rest] = args;
  if (verb !== 'declare') return verb === undefined ? 'Say what to do: declare' : `Unknown action "${verb}"`;
  if (drawText === undefined || !/^\d{1,9}$/.test(drawText)) {
    return `The draw id must be a whole number, got "${drawText ?? ''}"`;
  }
  if (date === undefined) return 'Give the date as YYYY-MM-DD';
  if (pana === undefined) return 'Give the pana, e.g. 128';
  if (rest.length > 0) return `Unexpected "${rest.join(' ')}"`;
  return { drawId: Number(drawText), date, pana };
}

export const starlineCommand: AdminCommand = async (args, { db, settings, now, out, err }) => {
  const parsed = parseStarlineDeclare(args);
  if (typeof parsed === 'string') {
    err(`${parsed}.\n${STARLINE_USAGE}`);
    return 1;
  }
  let outcome: Awaited<ReturnType<typeof declareAndSettleStarline>>;
  try {
    outcome = await declareAndSettleStarline(db, {
      drawId: parsed.drawId,
      date: parsed.date,
      pana: parsed.pana,
      now,
      timeZone: settings.marketTimeZone,
    });
  } catch (error) {
    if (error instanceof Refusal) {
      err(`${error.message}.`);
      return 1;
    }
    throw error;
  }
  const { declared, settled } = outcome;
  const { open_num, single_open } = starlineResultText(declared.pana);
  out(
    `${escapeUnsafe(declared.draw.name)} ${drawLabel(declared.draw)} on ${parsed.date}: ${open_num}-${single_open} ` +
      `(${declared.newly ? 'declared' : 'was already declared'}).`,
  );
  out(
    `Settled ${settled.won + settled.lost} entries: ${settled.won} won, ${settled.lost} lost, ` +
      `${settled.credited} points credited.`,
  );
  return 0;
};
