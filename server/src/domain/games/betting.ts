/**
 * Placing bets. A save is one request of the app: one game type, one side,
 * up to MAX_ENTRIES numbers each with its points. It is judged whole — every
 * entry the shape its game type takes on that side, the side still taking
 * bets, the total covered by the balance — and then stored whole with one
 * ledger debit of the total, or not at all (see gameTypes.ts for when each
 * type takes bets).
 *
 * The markets and the Starline draws keep their saves and bets in the same
 * tables, each row marked with its book; the checks and the transaction are
 * the same for both.
 */
import { type Db, isUniqueViolation, StoreBusyError } from '../../db/database';
import { Refusal } from '../shared/refusal';
import { applyLedger, InsufficientBalanceError } from '../wallet/ledger';
import type { Sides } from './entryShapes';
import { deadlineSide, type GameType } from './gameTypes';
import { DEFAULT_MARKET_TIME_ZONE } from './marketClock';
import { getMarket, getResult, type MarketRow, marketState, toMarket } from './markets';
import { RATES, type WinRates } from './rates';
import type { Side } from './sides';

export const MAX_ENTRIES = 100;
export const MAX_ENTRY_POINTS = 1_000_000;

/**
 * A book of bets: the value of the `book` column its saves and bets carry
 * (ids count within a book), the ledger kinds of a save's debit (ref = the
 * save's id) and of a win (ref = the bet's id), the declared sides of a
 * game's day, and the rates its games pay. Both are read inside the
 * transaction that acts on them, so a declare landing meanwhile is seen.
 */
export type BetBook = {
  name: 'market' | 'starline';
  betKind: string;
  winKind: string;
  sidesOf: (db: Db, gameId: number, date: string) => Promise<Sides>;
  ratesOf: (db: Db, gameId: number) => Promise<WinRates>;
};

export const MARKET_BOOK: BetBook = {
  name: 'market',
  betKind: 'bet',
  winKind: 'win',
  sidesOf: async (db, marketId, date) => {
    const result = await getResult(db, marketId, date);
    return { open: result?.openPana ?? null, close: result?.closePana ?? null };
  },
  // A main market pays what the Game Rate screen shows, a small one what its own table shows.
  ratesOf: async (db, marketId) => {
    const market = await getMarket(db, marketId);
    if (!market) throw new Refusal(`No market with id ${marketId}`);
    return RATES[market.section];
  },
};

/** A save on a side whose result is declared: whatever the clock says, it takes no more bets. */
export class SideDeclared extends Refusal {}

export type RawEntry = { number: string; points: string };
export type Entry = { number: string; points: number };

/** The entries with their points as numbers, or a Refusal naming the first one at fault. */
export function checkEntries(type: GameType, side: Side, entries: readonly RawEntry[]): Entry[] {
  if (entries.length === 0) throw new Refusal('No entries');
  if (entries.length > MAX_ENTRIES) throw new Refusal(`At most ${MAX_ENTRIES} entries per save`);
  const shape = type.entry[side];
  return entries.map((entry, index) => {
    const where = `Entry ${index + 1}`;
    if (entry.number === '') throw new Refusal(`${where}: the number is missing`);
    if (shape.read(entry.number) === null) {
      throw new Refusal(`${where}: ${entry.number} is not ${shape.name}`);
    }
    const points = /^\d{1,9}$/.test(entry.points) ? Number(entry.points) : Number.NaN;
    if (!(points >= 1 && points <= MAX_ENTRY_POINTS)) {
      throw new Refusal(`${where}: points must be a whole number from 1 to ${MAX_ENTRY_POINTS}`);
    }
    return { number: entry.number, points };
  });
}

export type SaveRequest = {
  userId: number;
  marketId: number;
  type: GameType;
  /** As the app sent it. */
  gameMethod: string;
  side: Side;
  entries: readonly RawEntry[];
  at: Date;
  timeZone?: string;
};

export type SaveResult = { saveId: number; entries: number; total: number; balance: number };

/** A save whose entries and game have passed their checks, ready to be stored. */
export type Booking = {
  book: BetBook;
  userId: number;
  gameId: number;
  type: GameType;
  /** As the app sent it. */
  gameMethod: string;
  side: Side;
  entries: readonly Entry[];
  /** The game's day the bets are for. */
  date: string;
  at: Date;
  /** The refusal when the side turns out to be closed by its declared result. */
  declaredMessage: string;
};

const capitalised = (side: Side): string => (side === 'open' ? 'Open' : 'Close');

const SHORT = 'Insufficient balance';

/** A game's row as its table holds it, column by column: a market's or a draw's. */
export type GameRow = Record<string, unknown>;

/** The game a save is for: its book, its id, and what its row says. */
export type SaveGame<G> = { book: BetBook; id: number; fromRow: (row: GameRow) => G };

// Whole texts, not built per call: statements are cached by their text.
const LAST_ID = {
  saves: 'SELECT COALESCE(MAX(id), 0) AS id FROM saves WHERE book = ?',
  bets: 'SELECT COALESCE(MAX(id), 0) AS id FROM bets WHERE book = ?',
} as const;

const SEQUENCE = {
  saves: { market: 'market_save_ids', starline: 'starline_save_ids' },
  bets: { market: 'market_bet_ids', starline: 'starline_bet_ids' },
} as const;

/** A game's row; on PostgreSQL as place_save compares it (to_jsonb). */
const GAME_ROW = {
  sqlite: {
    market: 'SELECT * FROM markets WHERE id = ?',
    starline: 'SELECT * FROM starline_draws WHERE id = ?',
  },
  postgres: {
    market: 'SELECT to_jsonb(g) AS row FROM markets g WHERE id = ?',
    starline: 'SELECT to_jsonb(g) AS row FROM starline_draws g WHERE id = ?',
  },
} as const;

/** SQLite: the last id of a book's saves or bets, ours alone inside the save's transaction (one writer at a time). */
async function lastId(db: Db, table: keyof typeof LAST_ID, book: BetBook): Promise<number> {
  return (await db.get<{ id: number }>(LAST_ID[table], [book.name]))?.id ?? 0;
}

/** Moves a book's sequences past ids stored without them (by hand, or an older copy of the data). */
async function catchUpIds(db: Db, book: BetBook): Promise<void> {
  for (const table of ['saves', 'bets'] as const) {
    await db.get(
      `SELECT setval('${SEQUENCE[table][book.name]}', GREATEST(CAST(? AS BIGINT), (${LAST_ID[table]})))`,
      [1, book.name],
    );
  }
}

const SAVE_COLUMNS =
  'INSERT INTO saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)';
const BET_COLUMNS =
  'INSERT INTO bets (book, id, save_id, user_id, game_id, game_type_id, game_method, side, number, points, bet_date, created_at) VALUES ';

/** SQLite: stores a judged save inside its transaction, with the ids after the last. */
async function store(tx: Db, booking: Booking): Promise<SaveResult> {
  const { book, userId, gameId, type, gameMethod, side, entries, date, at } = booking;
  // Read in this transaction, which no declare can overtake (one writer at a time).
  const sides = await book.sidesOf(tx, gameId, date);
  // The bets a side's result decides close with it: those of its deadline side.
  if (sides[deadlineSide(type, side)] !== null) {
    throw new SideDeclared(booking.declaredMessage);
  }
  let total = 0;
  for (const entry of entries) total += entry.points;
  const createdAt = at.toISOString();
  const lastSave = await lastId(tx, 'saves', book);
  const saved = await tx.get<{ id: number }>(
    `${SAVE_COLUMNS} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      book.name,
      lastSave + 1,
      userId,
      gameId,
      type.id,
      gameMethod,
      side,
      date,
      entries.length,
      total,
      createdAt,
    ],
  );
  if (!saved) throw new Error('save not stored');
  const saveId = saved.id;
  const lastBet = await lastId(tx, 'bets', book);
  const row = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
  const values = entries.flatMap((entry, index) => [
    book.name,
    lastBet + 1 + index,
    saveId,
    userId,
    gameId,
    type.id,
    gameMethod,
    side,
    entry.number,
    entry.points,
    date,
    createdAt,
  ]);
  await tx.run(BET_COLUMNS + Array(entries.length).fill(row).join(', '), values);
  const { balance } = await applyLedger(tx, {
    userId,
    amount: -total,
    kind: book.betKind,
    ref: String(saveId),
    at,
  });
  return { saveId, entries: entries.length, total, balance };
}

/**
 * The game rows saves were last judged on, by book and game: only a guess, which place_save
 * confirms under the game's lock, and a row changed meanwhile comes back with its answer.
 * So a save costs one statement while its game stays as it was.
 */
const lastSeen = new Map<string, GameRow>();

const PLACE_SAVE =
  'SELECT outcome, saved, balance_left, game FROM place_save(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

type Placed = {
  outcome: 'saved' | 'changed' | 'declared' | 'short';
  saved: number | null;
  balance_left: number | null;
  game: GameRow | null;
};

/** How often a save is judged again on a game's row that changed under it before the store is called busy. */
const GAME_TRIES = 5;

/**
 * PostgreSQL: judges the save on its game's row and stores it in one statement (place_save, of
 * the migrations), which takes the locks a transaction of the save would and refuses a declared
 * side or a short balance with nothing written.
 */
async function saveOnPostgres<G>(
  db: Db,
  game: SaveGame<G>,
  judge: (game: G | null) => Booking,
): Promise<SaveResult> {
  const seen = `${game.book.name}:${game.id}`;
  // undefined: to be read; null: no such game.
  let row: GameRow | null | undefined = lastSeen.get(seen);
  let fresh = false;
  for (let attempt = 1; attempt <= GAME_TRIES; attempt += 1) {
    if (row === undefined) {
      row = (await db.get<{ row: GameRow }>(GAME_ROW.postgres[game.book.name], [game.id]))?.row ?? null;
      fresh = true;
    }
    const judged: GameRow | null = row;
    let booking: Booking;
    try {
      booking = judge(judged === null ? null : game.fromRow(judged));
    } catch (error) {
      // A refusal is given on the row as it is stored, never on a remembered one.
      if (fresh || !(error instanceof Refusal)) throw error;
      row = undefined;
      continue;
    }
    const { book, userId, type, side, entries } = booking;
    const placed: Placed | undefined = await db.get<Placed>(PLACE_SAVE, [
      book.name,
      booking.gameId,
      JSON.stringify(judged),
      userId,
      type.id,
      booking.gameMethod,
      side,
      deadlineSide(type, side),
      booking.date,
      entries.map((entry) => entry.number),
      entries.map((entry) => entry.points),
      book.betKind,
      booking.at.toISOString(),
    ]);
    if (!placed) throw new Error('place_save answered nothing');
    if (placed.outcome === 'changed') {
      row = placed.game;
      fresh = true;
      if (row === null) lastSeen.delete(seen);
      continue;
    }
    if (judged !== null) lastSeen.set(seen, judged);
    if (placed.outcome === 'declared') throw new SideDeclared(booking.declaredMessage);
    if (placed.outcome === 'short') throw new Refusal(SHORT);
    let total = 0;
    for (const entry of entries) total += entry.points;
    return {
      saveId: Number(placed.saved),
      entries: entries.length,
      total,
      balance: Number(placed.balance_left),
    };
  }
  throw new StoreBusyError(new Error(`the row of ${seen} kept changing under the save`));
}

/** How often a save is tried again when another one took the same ids first. */
const ID_TRIES = 5;

/**
 * Judges a save with `judge` on its game's row (null when there is none) and stores it,
 * debiting its total, as one transaction, so that concurrent saves, of any number of server
 * processes, are checked against the balance one after another, and against a declare: a side
 * whose result is stored takes no more bets, whatever the clocks of the server and of the
 * declaring operator say. `judge` returns the booking or throws Refusal. Throws Refusal,
 * with nothing stored, when the balance does not cover it, and SideDeclared when the result is in.
 *
 * On SQLite the transaction runs alone, as every one does. On PostgreSQL it is one statement
 * (saveOnPostgres) holding the player's lock, the game's row shared (GameLock) and the balance
 * row. On SQLite two savers of different processes may pick the same next ids; the later is
 * undone whole by the key and runs again on the ids now free. On PostgreSQL the ids come from
 * sequences, moved past any id stored without them when one collides.
 */
export async function storeSave<G>(
  db: Db,
  game: SaveGame<G>,
  judge: (game: G | null) => Booking,
): Promise<SaveResult> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      if (db.engine === 'postgres') return await saveOnPostgres(db, game, judge);
      return await db.transaction(async (tx) => {
        const row = await tx.get<GameRow>(GAME_ROW.sqlite[game.book.name], [game.id]);
        return store(tx, judge(row === undefined ? null : game.fromRow(row)));
      });
    } catch (error) {
      if (error instanceof InsufficientBalanceError) throw new Refusal(SHORT);
      // Inside a caller's transaction the whole of it has to run again, which is the caller's to do.
      if (isUniqueViolation(error) && !db.inTransaction && attempt < ID_TRIES) {
        if (db.engine === 'postgres') await catchUpIds(db, game.book);
        continue;
      }
      throw error;
    }
  }
}

/** Checks a save on a market and stores it (see storeSave). Throws Refusal when any rule fails. */
export function placeSave(db: Db, request: SaveRequest): Promise<SaveResult> {
  const { type, side, at } = request;
  const game = {
    book: MARKET_BOOK,
    id: request.marketId,
    fromRow: (row: GameRow) => toMarket(row as MarketRow),
  };
  return storeSave(db, game, (market) => {
    if (!market?.active) throw new Refusal('Unknown game');
    if (!type.sides.includes(side)) {
      throw new Refusal(`${type.label} is played on the open side only`);
    }
    const entries = checkEntries(type, side, request.entries);
    const state = marketState(market, at, request.timeZone ?? DEFAULT_MARKET_TIME_ZONE);
    const deadline = deadlineSide(type, side);
    const closed = `${capitalised(deadline)} side is closed for this game`;
    if (!(deadline === 'open' ? state.openRunning : state.closeRunning)) throw new Refusal(closed);
    return {
      book: MARKET_BOOK,
      userId: request.userId,
      gameId: market.id,
      type,
      gameMethod: request.gameMethod,
      side,
      entries,
      date: state.date,
      at,
      declaredMessage: `${closed}: its result is declared`,
    };
  });
}

export type BetRow = {
  book: BetBook['name'];
  id: number;
  save_id: number;
  user_id: number;
  /** The market's or the draw's id. */
  game_id: number;
  game_type_id: number;
  game_method: string;
  side: Side;
  number: string;
  points: number;
  bet_date: string;
  created_at: string;
  status: 'pending' | 'won' | 'lost';
  win_points: number;
  settled_at: string | null;
};

/** A player's bets in a book on a game's day, oldest first. */
export function bookBetsOn(
  db: Db,
  book: BetBook,
  userId: number,
  gameId: number,
  date: string,
): Promise<BetRow[]> {
  return db.all<BetRow>(
    'SELECT * FROM bets WHERE user_id = ? AND book = ? AND game_id = ? AND bet_date = ? ORDER BY id',
    [userId, book.name, gameId, date],
  );
}

/** A player's bets on a market's day, oldest first. */
export const betsOn = (db: Db, userId: number, marketId: number, date: string): Promise<BetRow[]> =>
  bookBetsOn(db, MARKET_BOOK, userId, marketId, date);
