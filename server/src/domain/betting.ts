/**
 * Placing bets. A save is one request of the app: one game type, one side,
 * up to MAX_ENTRIES numbers each with its points. It is judged whole — every
 * entry right for the game type and side, the side still taking bets, the
 * total covered by the balance — and then stored whole with one ledger debit
 * of the total, or not at all.
 *
 * The app numbers some game types differently on each save path; SAVE_PATHS
 * maps what it sends to the game type (see gameTypes.ts for when each type
 * takes bets).
 *
 * The markets and the Starline draws book their saves in tables of their
 * own (a BetBook); the checks and the transaction are the same for both.
 */
import { type Database, prepared } from '../db/database';
import { deadlineSide, type GameType, gameTypeById, type Side } from './gameTypes';
import { applyLedger, InsufficientBalanceError } from './ledger';
import { DEFAULT_MARKET_TIME_ZONE } from './marketClock';
import { getMarket, getResult, marketState } from './markets';
import { passesPannaRule } from './pannaRule';

export const MAX_ENTRIES = 100;
export const MAX_ENTRY_POINTS = 1_000_000;

/** game_method as each save path reads it → the game type. */
export const SAVE_PATHS = {
  '/services/save_entry_process': { '1': 1, '2': 2, '3': 3, '4': 4, '5': 5 },
  '/services/save_entry_process_sangam': { '6': 7, '7': 11 },
  '/services/save_entry_process_cp': { '6': 6 },
  '/services/save_entry_process_total': { '8': 8, '11': 9, '12': 10 },
} as const satisfies Record<string, Record<string, number>>;

export type SavePath = keyof typeof SAVE_PATHS;

/** The game type `methods` names by `gameMethod` (digits, compared by value), or null. */
export function gameTypeOf(methods: Readonly<Record<string, number>>, gameMethod: string): GameType | null {
  if (!/^\d{1,9}$/.test(gameMethod)) return null;
  const id = methods[String(Number(gameMethod))];
  return id === undefined ? null : gameTypeById(id);
}

/** The game type a path means by `gameMethod`, or null. */
export function gameTypeForMethod(path: SavePath, gameMethod: string): GameType | null {
  return gameTypeOf(SAVE_PATHS[path], gameMethod);
}

/**
 * Where a family of games books its saves: its tables, the column naming its
 * game, the ledger kinds of a save's debit (ref = the save's id) and of a
 * win (ref = the bet's id), and whether a side of a game's day has its result.
 * The names are constants of the code, never input, so they may stand in SQL text.
 */
export type BetBook = {
  saves: string;
  bets: string;
  game: string;
  betKind: string;
  winKind: string;
  isDeclared: (db: Database, gameId: number, date: string, side: Side) => boolean;
};

export const MARKET_BOOK: BetBook = {
  saves: 'saves',
  bets: 'bets',
  game: 'market_id',
  betKind: 'bet',
  winKind: 'win',
  isDeclared: (db, marketId, date, side) => {
    const result = getResult(db, marketId, date);
    return (side === 'open' ? result?.openPana : result?.closePana) != null;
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

const DIGIT = /^\d$/;
const JODI = /^\d{2}$/;
const HALF_SANGAM_OPEN = /^(\d{3})X(\d)$/;
const HALF_SANGAM_CLOSE = /^(\d)X(\d{3})$/;
const FULL_SANGAM = /^(\d{3})X(\d{3})$/;

type Shape = { test: (number: string) => boolean; name: string };

const SINGLE: Shape = { test: (n) => DIGIT.test(n), name: 'a single digit' };
const JODI_SHAPE: Shape = { test: (n) => JODI.test(n), name: 'a jodi (two digits)' };
const PANA: Shape = { test: passesPannaRule, name: 'a valid pana' };

function sangam(pattern: RegExp, panaParts: number[], name: string): Shape {
  return {
    test: (n) => {
      const match = pattern.exec(n);
      return match !== null && panaParts.every((part) => passesPannaRule(match[part] ?? ''));
    },
    name,
  };
}

/** What an entry's number must look like, by game type and side. */
function shapeOf(typeId: number, side: Side): Shape {
  switch (typeId) {
    case 1:
      return SINGLE;
    case 2:
    case 3:
    case 9:
    case 10:
      return JODI_SHAPE;
    case 7:
      return side === 'open'
        ? sangam(HALF_SANGAM_OPEN, [1], 'a half sangam of open pana X close digit (e.g. 128X5)')
        : sangam(HALF_SANGAM_CLOSE, [2], 'a half sangam of open digit X close pana (e.g. 5X128)');
    case 11:
      return sangam(FULL_SANGAM, [1, 2], 'a full sangam of open pana X close pana (e.g. 128X550)');
    default:
      return PANA;
  }
}

export type RawEntry = { number: string; points: string };
export type Entry = { number: string; points: number };

/** The entries with their points as numbers, or a BetRefusal naming the first one at fault. */
export function checkEntries(type: GameType, side: Side, entries: readonly RawEntry[]): Entry[] {
  if (entries.length === 0) throw new BetRefusal('No entries');
  if (entries.length > MAX_ENTRIES) throw new BetRefusal(`At most ${MAX_ENTRIES} entries per save`);
  const shape = shapeOf(type.id, side);
  return entries.map((entry, index) => {
    const where = `Entry ${index + 1}`;
    if (entry.number === '') throw new BetRefusal(`${where}: the number is missing`);
    if (!shape.test(entry.number)) throw new BetRefusal(`${where}: ${entry.number} is not ${shape.name}`);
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

/**
 * Stores a save and debits its total in one BEGIN IMMEDIATE transaction, so
 * that concurrent saves are checked against the balance one after another,
 * and against a declare: a side whose result is stored takes no more bets,
 * whatever the clocks of the server and of the declaring operator say.
 * Throws BetRefusal, with nothing stored, when the balance does not cover it,
 * and SideDeclared when the result is in.
 */
export function storeSave(db: Database, booking: Booking): SaveResult {
  const { book, userId, gameId, type, gameMethod, side, entries, date, at } = booking;
  const total = entries.reduce((sum, entry) => sum + entry.points, 0);
  const createdAt = at.toISOString();

  const store = db.transaction((): SaveResult => {
    // The bets a side's result decides close with it: those of its deadline side.
    if (book.isDeclared(db, gameId, date, deadlineSide(type, side))) {
      throw new SideDeclared(booking.declaredMessage);
    }
    const save = prepared(
      db,
      `INSERT INTO ${book.saves} (user_id, ${book.game}, game_type_id, game_method, side, bet_date, entries, total, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, gameId, type.id, gameMethod, side, date, entries.length, total, createdAt);
    const saveId = Number(save.lastInsertRowid);
    const insertBet = prepared(
      db,
      `INSERT INTO ${book.bets} (save_id, user_id, ${book.game}, game_type_id, game_method, side, number, points, bet_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const entry of entries) {
      insertBet.run(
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
      );
    }
    const { balance } = applyLedger(db, {
      userId,
      amount: -total,
      kind: book.betKind,
      ref: String(saveId),
      at,
    });
    return { saveId, entries: entries.length, total, balance };
  });
  try {
    return store.immediate();
  } catch (error) {
    if (error instanceof InsufficientBalanceError) throw new BetRefusal('Insufficient balance');
    throw error;
  }
}

/** Checks a save on a market and stores it (see storeSave). Throws BetRefusal when any rule fails. */
export function placeSave(db: Database, request: SaveRequest): SaveResult {
  const { type, side, at } = request;
  const market = getMarket(db, request.marketId);
  if (!market?.active) throw new BetRefusal('Unknown game');
  if (!type.sides.includes(side)) {
    throw new BetRefusal(`${type.label} is played on the open side only`);
  }
  const entries = checkEntries(type, side, request.entries);
  const state = marketState(market, at, request.timeZone ?? DEFAULT_MARKET_TIME_ZONE);
  const deadline = deadlineSide(type, side);
  const closed = `${capitalised(deadline)} side is closed for this game`;
  if (!(deadline === 'open' ? state.openRunning : state.closeRunning)) throw new BetRefusal(closed);
  return storeSave(db, {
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
  });
}

export type BetRow = {
  id: number;
  save_id: number;
  user_id: number;
  market_id: number;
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

/** A player's bets on a market's day, oldest first. */
export function betsOn(db: Database, userId: number, marketId: number, date: string): BetRow[] {
  return prepared<[number, number, string], BetRow>(
    db,
    'SELECT * FROM bets WHERE user_id = ? AND market_id = ? AND bet_date = ? ORDER BY id',
  ).all(userId, marketId, date);
}
