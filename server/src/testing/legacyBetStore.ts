/**
 * A database as the server kept it while the markets and the Starline draws
 * had bet tables of their own (schema version 7): two players, a main and a
 * small market, two draws, saves and bets in both books whose ids overlap
 * (each book counted from 1), some settled with their wins credited, some
 * pending, every point moved through the ledger. Written in plain SQL, as
 * the code of that time stored it, so that it stays what it was whatever the
 * code does now.
 */
import type { Database } from 'better-sqlite3';

/**
 * The migration level a database must have reached before `fillLegacyBetStore` runs, since the
 * inserts name the columns and the split bet tables of that schema.
 */
export const LEGACY_SCHEMA_VERSION = 7;
export const LEGACY_DAY = '2025-01-15';
export const LEGACY_PLAYERS = { alice: 1, bob: 2 } as const;
export const LEGACY_MARKETS = { main: 1, small: 2 } as const;
/**
 * `SAVES` and `LEGACY_REPLIES` repeat these ids as plain numbers, as they do the player and market
 * ids, so a change here has to be made there too.
 */
export const LEGACY_DRAWS = { first: 15, second: 16 } as const;

/**
 * Stamps players, saves, bets and every ledger row, win credits included. Ledger rows therefore
 * share one time, and only the order of insertion tells which came first.
 */
const placed = '2025-01-15T06:30:00.000Z';
const settled = '2025-01-15T12:00:00.000Z';

/**
 * Whether a bet is won, lost or pending is written down here and not worked out from the declared
 * results, so the two have to be kept in agreement by hand.
 */
type LegacyBet = {
  number: string;
  points: number;
  /** Left out: still pending. */
  won?: number;
  lost?: true;
};

/**
 * `table` also picks the book: it decides whether `gameId` is a market id or a draw id, and which
 * bet table and ledger kinds go with the save.
 */
type LegacySave = {
  table: 'saves' | 'starline_saves';
  userId: number;
  gameId: number;
  typeId: number;
  method: string;
  side: 'open' | 'close';
  bets: LegacyBet[];
};

/**
 * Order matters, because ids are handed out as rows are inserted. In empty tables that count from
 * 1, the four market saves get 1 to 4 and the three Starline saves 1 to 3, which is how the ids of
 * the two books come to overlap.
 */
const SAVES: LegacySave[] = [
  {
    table: 'saves',
    userId: 1,
    gameId: 1,
    typeId: 1,
    method: '1',
    side: 'open',
    bets: [
      { number: '6', points: 10, won: 90 },
      { number: '2', points: 10, lost: true },
    ],
  },
  {
    table: 'starline_saves',
    userId: 1,
    gameId: 15,
    typeId: 1,
    method: '1',
    side: 'open',
    bets: [{ number: '6', points: 10, won: 100 }],
  },
  {
    table: 'saves',
    userId: 1,
    gameId: 1,
    typeId: 7,
    method: '6',
    side: 'open',
    bets: [{ number: '123X5', points: 2, won: 2400 }],
  },
  {
    table: 'saves',
    userId: 2,
    gameId: 2,
    typeId: 2,
    method: '2',
    side: 'open',
    bets: [{ number: '65', points: 10 }],
  },
  {
    table: 'starline_saves',
    userId: 1,
    gameId: 15,
    typeId: 5,
    method: '5',
    side: 'open',
    bets: [
      { number: '123', points: 10, won: 1600 },
      { number: '050', points: 5, lost: true },
    ],
  },
  {
    table: 'starline_saves',
    userId: 2,
    gameId: 16,
    typeId: 1,
    method: '1',
    side: 'open',
    bets: [{ number: '3', points: 5 }],
  },
  {
    table: 'saves',
    userId: 2,
    gameId: 1,
    typeId: 1,
    method: '1',
    side: 'close',
    bets: [{ number: '5', points: 20, won: 180 }],
  },
];

/**
 * Reads the balance afresh for each row, so the user must already exist and calls must come in the
 * order the points moved. `amount` is signed: a debit is passed as a negative number.
 */
function ledger(db: Database, userId: number, amount: number, kind: string, ref: string | null): void {
  const { balance } = db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number };
  db.prepare(
    'INSERT INTO ledger (user_id, amount, balance_after, kind, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, amount, balance + amount, kind, ref, placed);
}

/** Fills a database migrated to version 7 (and nothing more) with the data above. */
export function fillLegacyBetStore(db: Database): void {
  // One transaction around everything, so a failing insert leaves no half-filled database behind.
  const fill = db.transaction(() => {
    for (const [name, id] of Object.entries(LEGACY_PLAYERS)) {
      db.prepare(
        "INSERT INTO users (id, name, mobile, password_hash, created_at) VALUES (?, ?, ?, 'unused', ?)",
      ).run(id, name, `900000000${id}`, placed);
      ledger(db, id, 10_000, 'opening', null);
    }
    const market = db.prepare(
      'INSERT INTO markets (id, name, section, open_time, close_time, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    market.run(LEGACY_MARKETS.main, 'TEST MAIN', 'main', '10:00', '11:00', 1);
    market.run(LEGACY_MARKETS.small, 'TEST SMALL', 'small', '10:30', '11:30', 1);
    const draw = db.prepare('INSERT INTO starline_draws (id, game_name, draw_time) VALUES (?, ?, ?)');
    draw.run(LEGACY_DRAWS.first, 'STARLINE', '10:00');
    draw.run(LEGACY_DRAWS.second, 'STARLINE', '11:00');
    // Only the main market and the first draw get a result. The bets on the small market and the
    // second draw are the ones left pending.
    db.prepare(
      `INSERT INTO results (market_id, result_date, open_pana, close_pana, open_declared_at, close_declared_at)
       VALUES (?, ?, '123', '456', ?, ?)`,
    ).run(LEGACY_MARKETS.main, LEGACY_DAY, settled, settled);
    db.prepare(
      "INSERT INTO starline_results (draw_id, result_date, pana, declared_at) VALUES (?, ?, '123', ?)",
    ).run(LEGACY_DRAWS.first, LEGACY_DAY, settled);

    for (const save of SAVES) {
      const starline = save.table === 'starline_saves';
      // Table and column names cannot be bound as SQL parameters, so they are picked here and put
      // into the statement text.
      const [bets, game, betKind, winKind] = starline
        ? ['starline_bets', 'draw_id', 'starline_bet', 'starline_win']
        : ['bets', 'market_id', 'bet', 'win'];
      const total = save.bets.reduce((sum, bet) => sum + bet.points, 0);
      const saveId = Number(
        db
          .prepare(
            `INSERT INTO ${save.table} (user_id, ${game}, game_type_id, game_method, side, bet_date, entries, total, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            save.userId,
            save.gameId,
            save.typeId,
            save.method,
            save.side,
            LEGACY_DAY,
            save.bets.length,
            total,
            placed,
          ).lastInsertRowid,
      );
      // One debit covers the whole save and refers to the save's id. The first save, with bets of
      // 10 and 10, gives a single row of -20 with ref '1'.
      ledger(db, save.userId, -total, betKind, String(saveId));
      for (const bet of save.bets) {
        // `won` is tested against undefined, not for truth, so a win of 0 would still count as
        // won.
        const status = bet.won !== undefined ? 'won' : bet.lost ? 'lost' : 'pending';
        const betId = Number(
          db
            .prepare(
              `INSERT INTO ${bets} (save_id, user_id, ${game}, game_type_id, game_method, side, number, points,
                 bet_date, created_at, status, win_points, settled_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              saveId,
              save.userId,
              save.gameId,
              save.typeId,
              save.method,
              save.side,
              bet.number,
              bet.points,
              LEGACY_DAY,
              placed,
              status,
              bet.won ?? 0,
              status === 'pending' ? null : settled,
            ).lastInsertRowid,
        );
        // A win refers to the bet's id, not the save's. Ref '1' thus appears under all four bet
        // and win kinds, and only the kind tells those rows apart.
        if (bet.won !== undefined) ledger(db, save.userId, bet.won, winKind, String(betId));
      }
    }
  });
  // `db.transaction` only wraps the function; nothing is written until this call.
  fill();
}

/** The requests whose replies must read the same before and after the bet store changes: path, player, body. */
export const LEGACY_REPLIES: readonly [path: string, userId: number, body: unknown][] = [
  ['/services/game_history_details', 1, { game_zone_id: 1, game_date: LEGACY_DAY }],
  ['/services/game_history_details', 2, { game_zone_id: 1, game_date: LEGACY_DAY }],
  ['/services/game_history_details', 2, { game_zone_id: 2, game_date: LEGACY_DAY }],
  ['/services/game_history_details_starline', 1, { game_zone_id: 15, game_date: LEGACY_DAY }],
  ['/services/game_history_details_starline', 2, { game_zone_id: 16, game_date: LEGACY_DAY }],
  ['/services/transaction_history', 1, ''],
  ['/services/transaction_history', 2, ''],
];
