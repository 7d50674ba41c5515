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
import { type Db, isUniqueViolation } from '../db/database';
import type { Sides } from './entryShapes';
import { deadlineSide, type GameType, type Side } from './gameTypes';
import { applyLedger, InsufficientBalanceError } from './ledger';
import { DEFAULT_MARKET_TIME_ZONE } from './marketClock';
import { getMarket, getResult, MarketError, marketState } from './markets';
import { RATES, type WinRates } from './rates';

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
    if (!market) throw new MarketError(`No market with id ${marketId}`);
    return RATES[market.section];
  },
};

/** A save the rules do not allow; the message tells the player why. */
export class BetRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BetRefusal';
  }
}

/** A save on a side whose result is declared: whatever the clock says, it takes no more bets. */
export class SideDeclared extends BetRefusal {
  constructor(message: string) {
    super(message);
    this.name = 'SideDeclared';
  }
}

export type RawEntry = { number: string; points: string };
export type Entry = { number: string; points: number };

/** The entries with their points as numbers, or a BetRefusal naming the first one at fault. */
export function checkEntries(type: GameType, side: Side, entries: readonly RawEntry[]): Entry[] {
  if (entries.length === 0) throw new BetRefusal('No entries');
  if (entries.length > MAX_ENTRIES) throw new BetRefusal(`At most ${MAX_ENTRIES} entries per save`);
  const shape = type.entry[side];
  return entries.map((entry, index) => {
    const where = `Entry ${index + 1}`;
    if (entry.number === '') throw new BetRefusal(`${where}: the number is missing`);
    if (shape.read(entry.number) === null) {
      throw new BetRefusal(`${where}: ${entry.number} is not ${shape.name}`);
    }
    const points = /^\d{1,9}$/.test(entry.points) ? Number(entry.points) : Number.NaN;
    if (!(points >= 1 && points <= MAX_ENTRY_POINTS)) {
      throw new BetRefusal(`${where}: points must be a whole number from 1 to ${MAX_ENTRY_POINTS}`);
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

// Whole texts, not built per call: statements are cached by their text.
const LAST_ID = {
  saves: 'SELECT COALESCE(MAX(id), 0) AS id FROM saves WHERE book = ?',
  bets: 'SELECT COALESCE(MAX(id), 0) AS id FROM bets WHERE book = ?',
} as const;

const SEQUENCE = {
  saves: { market: 'market_save_ids', starline: 'starline_save_ids' },
  bets: { market: 'market_bet_ids', starline: 'starline_bet_ids' },
} as const;

/**
 * The id of a book's next save or bet, as SQL. SQLite: the one after the
 * last, given by the caller, ours alone inside the save's transaction (one
 * writer at a time). PostgreSQL: from the book's sequence, in the INSERT
 * itself, since reading the last id would make every two concurrent saves
 * collide; the key never comes from outside text.
 */
function idOf(db: Db, table: keyof typeof LAST_ID, book: BetBook): string {
  return db.engine === 'postgres' ? `nextval('${SEQUENCE[table][book.name]}')` : '?';
}

/** SQLite: the last id of a book's saves or bets (see idOf). */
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

async function store(tx: Db, booking: Booking): Promise<SaveResult> {
  const { book, userId, gameId, type, gameMethod, side, entries, date, at } = booking;
  // Read in this transaction, under the game's lock (the check took it): a declare either
  // committed before it (and is seen here) or comes after it, and then its settlement finds these bets.
  const sides = await book.sidesOf(tx, gameId, date);
  // The bets a side's result decides close with it: those of its deadline side.
  if (sides[deadlineSide(type, side)] !== null) {
    throw new SideDeclared(booking.declaredMessage);
  }
  let total = 0;
  for (const entry of entries) total += entry.points;
  const createdAt = at.toISOString();
  const sequenced = tx.engine === 'postgres';
  // SQLite's ids are the ones after the last; PostgreSQL's come from the sequences (idOf).
  const lastSave = sequenced ? 0 : await lastId(tx, 'saves', book);
  const saved = await tx.get<{ id: number }>(
    `${SAVE_COLUMNS} VALUES (?, ${idOf(tx, 'saves', book)}, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      book.name,
      ...(sequenced ? [] : [lastSave + 1]),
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
  const lastBet = sequenced ? 0 : await lastId(tx, 'bets', book);
  const row = `(?, ${idOf(tx, 'bets', book)}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const values = entries.flatMap((entry, index) => [
    book.name,
    ...(sequenced ? [] : [lastBet + 1 + index]),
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

/** How often a save is tried again when another one took the same ids first. */
const ID_TRIES = 5;

/**
 * Judges a save with `check` and stores it, debiting its total, in one
 * transaction, so that concurrent saves, of any number of server processes,
 * are checked against the balance one after another, and against a declare:
 * a side whose result is stored takes no more bets, whatever the clocks of
 * the server and of the declaring operator say. `check` reads the game the
 * save is for in that transaction, holding its row shared (GameLock), and
 * returns the booking, or throws
 * BetRefusal. Throws BetRefusal, with nothing stored, when the balance does
 * not cover it, and SideDeclared when the result is in.
 *
 * On SQLite two savers of different processes may pick the same next ids;
 * the later is undone whole by the key and runs again on the ids now free.
 * On PostgreSQL the ids come from sequences, moved past any id stored without
 * them when one collides. One player's saves queue for each other (`player`).
 */
export async function storeSave(
  db: Db,
  player: number,
  check: (tx: Db) => Promise<Booking>,
): Promise<SaveResult> {
  for (let attempt = 1; ; attempt += 1) {
    let book: BetBook | null = null;
    try {
      return await db.transaction(
        async (tx) => {
          const booking = await check(tx);
          book = booking.book;
          return store(tx, booking);
        },
        // Every lock the save needs it takes itself: the player's, the balance row, the game's.
        { player, isolation: 'read committed' },
      );
    } catch (error) {
      if (error instanceof InsufficientBalanceError) throw new BetRefusal('Insufficient balance');
      // Inside a caller's transaction the whole of it has to run again, which is the caller's to do.
      if (isUniqueViolation(error) && !db.inTransaction && attempt < ID_TRIES) {
        if (db.engine === 'postgres' && book) await catchUpIds(db, book);
        continue;
      }
      throw error;
    }
  }
}

/** Checks a save on a market and stores it (see storeSave). Throws BetRefusal when any rule fails. */
export function placeSave(db: Db, request: SaveRequest): Promise<SaveResult> {
  const { type, side, at } = request;
  return storeSave(db, request.userId, async (tx) => {
    const market = await getMarket(tx, request.marketId, 'share');
    if (!market?.active) throw new BetRefusal('Unknown game');
    if (!type.sides.includes(side)) {
      throw new BetRefusal(`${type.label} is played on the open side only`);
    }
    const entries = checkEntries(type, side, request.entries);
    const state = marketState(market, at, request.timeZone ?? DEFAULT_MARKET_TIME_ZONE);
    const deadline = deadlineSide(type, side);
    const closed = `${capitalised(deadline)} side is closed for this game`;
    if (!(deadline === 'open' ? state.openRunning : state.closeRunning)) throw new BetRefusal(closed);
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
