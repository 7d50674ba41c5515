/**
 * `markets …` and `draws …`: the games of the book. Markets are added, changed, closed
 * (they leave the app's lists and take no bets; their pending entries are still settled
 * by `results declare`) and reopened; Starline draws are added and changed. Ids never
 * change, so every bet keeps naming its game.
 */
import {
  addDraw,
  addMarket,
  allMarkets,
  changeDraw,
  changeMarket,
  type MarketChange,
  setMarketActive,
} from '../domain/games/book';
import { displayTime } from '../domain/games/marketClock';
import type { Market } from '../domain/games/markets';
import { drawLabel, listDraws, type StarlineDraw } from '../domain/games/starline';
import { Refusal } from '../domain/shared/refusal';
import { escapeUnsafe } from '../domain/shared/text';
import { idOf, parseWords, refuse, unknownVerb, wholeNumber } from './args';
import type { AdminCommand, CommandEntry } from './command';

export const MARKETS_USAGE = [
  'Usage: npm run admin -- markets list',
  '       npm run admin -- markets add <name> --open <HH:MM> --close <HH:MM> [--small] [--order <n>]',
  '       npm run admin -- markets change <id> [--name <name>] [--open <HH:MM>] [--close <HH:MM>] [--main|--small] [--order <n>]',
  '       npm run admin -- markets close <id>',
  '       npm run admin -- markets reopen <id>',
  '  Times are 24-hour on the markets’ clock (MARKET_TIME_ZONE); a market is in the main list unless --small.',
  '  A closed market leaves the app and takes no bets; results declare still settles its entries.',
  '  e.g. npm run admin -- markets add KALYAN --open 15:45 --close 17:45',
].join('\n');

export const DRAWS_USAGE = [
  'Usage: npm run admin -- draws list',
  '       npm run admin -- draws add <HH:MM> [--name <name>] [--id <n>]',
  '       npm run admin -- draws change <id> [--name <name>] [--time <HH:MM>]',
  '  A draw takes Starline entries until its time; the first one added gets id 15, where the',
  '  app’s Starline history starts, the next 16, and so on. Its name is STARLINE unless --name.',
  '  e.g. npm run admin -- draws add 08:00',
].join('\n');

/**
 * The id is padded to three places so that short ids line up: 7 takes the same width as 123. Only
 * a closed market gets a mark at the end.
 */
export function describeMarket(market: Market): string {
  const closed = market.active ? '' : '  [closed]';
  return (
    `${String(market.id).padStart(3)}  ${escapeUnsafe(market.name)} (${market.section}, order ${market.sortOrder}) ` +
    `open ${displayTime(market.openTime)}, close ${displayTime(market.closeTime)}${closed}`
  );
}

const describeDraw = (draw: StarlineDraw): string =>
  `${String(draw.id).padStart(3)}  ${escapeUnsafe(draw.name)} ${drawLabel(draw)}`;

/** Runs `work`; a Refusal is the operator's mistake, said in one line. */
async function orRefused(err: (line: string) => void, work: () => Promise<void>): Promise<number> {
  try {
    await work();
    return 0;
  } catch (error) {
    // Only a Refusal becomes exit code 1 with a single line, without the usage text. Other errors
    // are thrown on to the caller, so a database failure is not presented as the operator's
    // mistake.
    if (error instanceof Refusal) {
      err(`${error.message}.`);
      return 1;
    }
    throw error;
  }
}

/**
 * One table serves all the verbs, so parseWords lets through options that a given verb has no use
 * for. Each verb must refuse those itself, as close and reopen do by counting them.
 */
const MARKET_OPTIONS = { values: ['name', 'open', 'close', 'order'], flags: ['main', 'small'] } as const;

/**
 * Words and options are checked before the domain is called, and bad ones return 1 with the usage.
 * Options are parsed before the verb is looked at, so an unknown option is reported ahead of an
 * unknown verb.
 */
export const marketsCommand: AdminCommand = async (args, { db, out, err }) => {
  const [verb, ...rest] = args;
  const parsed = parseWords(rest, MARKET_OPTIONS);
  if (typeof parsed === 'string') return refuse(err, parsed, MARKETS_USAGE);
  const { words, values, flags } = parsed;
  if (flags.has('main') && flags.has('small'))
    return refuse(err, 'Give --main or --small, not both', MARKETS_USAGE);
  const order = values.get('order');
  // Here undefined means --order was not given and null means it was given but is no whole number
  // from 1 to 1000000. The next line must therefore test for null alone: "--order 0" is refused, a
  // missing --order is not.
  const sortOrder = order === undefined ? undefined : wholeNumber(order, 1_000_000);
  if (sortOrder === null) return refuse(err, `--order must be a whole number, got "${order}"`, MARKETS_USAGE);
  switch (verb) {
    case 'list': {
      // Tests rest, not words, so that options are refused as well as stray words.
      if (rest.length > 0) return refuse(err, `Unexpected "${rest.join(' ')}"`, MARKETS_USAGE);
      const markets = await allMarkets(db);
      if (markets.length === 0) out('No markets yet: add one with markets add.');
      for (const market of markets) out(describeMarket(market));
      return 0;
    }
    case 'add': {
      const [name, ...extra] = words;
      if (name === undefined) return refuse(err, 'Give the market’s name', MARKETS_USAGE);
      // An unquoted name with a space arrives as two words: for "add NEW MARKET", the name is NEW
      // and MARKET is refused here.
      if (extra.length > 0)
        return refuse(err, `Unexpected "${extra.join(' ')}" (quote a name with spaces)`, MARKETS_USAGE);
      const openTime = values.get('open');
      const closeTime = values.get('close');
      // The name is already the positional word, so --name is turned down here along with missing
      // times.
      if (openTime === undefined || closeTime === undefined || values.has('name')) {
        return refuse(err, 'Give --open <HH:MM> and --close <HH:MM>', MARKETS_USAGE);
      }
      // The lines are printed after addMarket has resolved, so a refused market is never announced
      // as added.
      return orRefused(err, async () => {
        const market = await addMarket(db, {
          name,
          section: flags.has('small') ? 'small' : 'main',
          openTime,
          closeTime,
          sortOrder,
        });
        out(`Added market ${market.id}:`);
        out(describeMarket(market));
      });
    }
    case 'change': {
      // With no word at all, idOf receives undefined and gives null, so a missing id is refused
      // the same way as one that is not a number.
      const id = idOf(words[0]);
      if (id === null || words.length !== 1) {
        return refuse(err, `The market id must be a whole number, got "${words.join(' ')}"`, MARKETS_USAGE);
      }
      // A field left undefined is one the operator did not give. That is why --main exists: in
      // add, leaving out --small means main, while here leaving out both flags gives no section at
      // all.
      const change: MarketChange = {
        name: values.get('name'),
        openTime: values.get('open'),
        closeTime: values.get('close'),
        section: flags.has('small') ? 'small' : flags.has('main') ? 'main' : undefined,
        sortOrder,
      };
      // "markets change 3" with no options ends here, before changeMarket is called.
      if (Object.values(change).every((value) => value === undefined)) {
        return refuse(err, 'Say what to change', MARKETS_USAGE);
      }
      return orRefused(err, async () => {
        const market = await changeMarket(db, id, change);
        out(`Market ${id} is now:`);
        out(describeMarket(market));
      });
    }
    case 'close':
    case 'reopen': {
      const id = idOf(words[0]);
      // No option belongs to these two verbs, so the sizes of values and flags must be zero. The
      // message quotes rest, which shows the offending option too: got "3 --small".
      if (id === null || words.length !== 1 || values.size > 0 || flags.size > 0) {
        return refuse(err, `The market id must be a whole number, got "${rest.join(' ')}"`, MARKETS_USAGE);
      }
      return orRefused(err, async () => {
        // Both verbs share this call, and the last argument is the active state wanted: false for
        // close, true for reopen.
        const { market, changed, pending } = await setMarketActive(db, id, verb === 'reopen');
        const name = `${market.id} ${escapeUnsafe(market.name)}`;
        // Repeating a close or reopen is not an error: it says so and still exits with 0.
        if (!changed) {
          out(`Market ${name} was ${verb === 'close' ? 'closed' : 'open'} already; nothing changed.`);
        } else if (verb === 'close') {
          out(`Closed market ${name}: it is no longer listed and takes no bets.`);
        } else {
          out(`Reopened market ${name}: it is listed and takes bets in its times again.`);
        }
        // This stands outside the branches above, so closing an already closed market again still
        // tells how many entries are waiting.
        if (verb === 'close' && pending > 0) {
          out(`${pending} of its entries wait for a result: results declare ${market.id} … settles them.`);
        }
      });
    }
    default:
      return refuse(err, unknownVerb(verb), MARKETS_USAGE);
  }
};

/**
 * As with the markets, the parser takes every option for every verb: add has to turn down --time,
 * and change has to turn down --id.
 */
const DRAW_OPTIONS = { values: ['name', 'time', 'id'] } as const;

export const drawsCommand: AdminCommand = async (args, { db, out, err }) => {
  const [verb, ...rest] = args;
  const parsed = parseWords(rest, DRAW_OPTIONS);
  if (typeof parsed === 'string') return refuse(err, parsed, DRAWS_USAGE);
  const { words, values } = parsed;
  switch (verb) {
    case 'list': {
      if (rest.length > 0) return refuse(err, `Unexpected "${rest.join(' ')}"`, DRAWS_USAGE);
      const draws = await listDraws(db);
      if (draws.length === 0) out('No Starline draws yet: add one with draws add.');
      for (const draw of draws) out(describeDraw(draw));
      return 0;
    }
    case 'add': {
      const [time, ...extra] = words;
      // The time is the positional word for this verb, so giving it as --time is refused even when
      // a word is there too.
      if (time === undefined || extra.length > 0 || values.has('time')) {
        return refuse(err, 'Give the draw’s time as HH:MM', DRAWS_USAGE);
      }
      const idText = values.get('id');
      // An absent --id stays undefined and is passed on as such to addDraw, while one that was
      // given but cannot be read becomes null and is refused.
      const id = idText === undefined ? undefined : idOf(idText);
      if (id === null) return refuse(err, `--id must be a whole number, got "${idText}"`, DRAWS_USAGE);
      return orRefused(err, async () => {
        const draw = await addDraw(db, { time, name: values.get('name'), id });
        out(`Added Starline draw ${draw.id}:`);
        out(describeDraw(draw));
      });
    }
    case 'change': {
      const id = idOf(words[0]);
      // The id picks the draw and cannot itself be changed, so --id is refused here.
      if (id === null || words.length !== 1 || values.has('id')) {
        return refuse(err, `The draw id must be a whole number, got "${words.join(' ')}"`, DRAWS_USAGE);
      }
      const name = values.get('name');
      const time = values.get('time');
      // Either option is enough; the one not given goes to changeDraw as undefined.
      if (name === undefined && time === undefined) return refuse(err, 'Say what to change', DRAWS_USAGE);
      return orRefused(err, async () => {
        const draw = await changeDraw(db, id, { name, time });
        out(`Starline draw ${id} is now:`);
        out(describeDraw(draw));
      });
    }
    default:
      return refuse(err, unknownVerb(verb), DRAWS_USAGE);
  }
};

/**
 * The usage texts are the same constants the commands print when they refuse input, so an edit to
 * one shows in both places.
 */
export const BOOK_COMMANDS: Readonly<Record<string, CommandEntry>> = {
  markets: {
    run: marketsCommand,
    summary: 'add, change, close, reopen and list the markets',
    usage: MARKETS_USAGE,
  },
  draws: { run: drawsCommand, summary: 'add, change and list the Starline draws', usage: DRAWS_USAGE },
};
