// The reference for the server's bet save: a bare node:http handler on better-sqlite3,
// on the server's schema, triggers and pragmas (the same SQLite opener and busy timeout),
// doing only what a debit must: find the token's player, and in one BEGIN IMMEDIATE
// transaction check the balance, insert the save and its bets, and write the ledger row
// whose trigger moves the balance. Started by server.ts with DB_PATH, BUSY_TIMEOUT_MS,
// NOW and BET_DATE (the server's own clock and market day).
import { createHash } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';

import { openSqlite } from '../../server/src/db/sqliteStore';

const { DB_PATH, BUSY_TIMEOUT_MS, NOW, BET_DATE } = process.env;
if (!DB_PATH || !BUSY_TIMEOUT_MS || !NOW || !BET_DATE) {
  throw new Error('DB_PATH, BUSY_TIMEOUT_MS, NOW and BET_DATE are required');
}
const db = openSqlite(DB_PATH, { busyTimeoutMs: Number(BUSY_TIMEOUT_MS) }).raw;
const at = new Date(NOW).toISOString();

const sessionUser = db
  .prepare<[string, string], number>('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
  .pluck();
const balanceOf = db.prepare<[number], number>('SELECT balance FROM users WHERE id = ?').pluck();
const lastSave = db
  .prepare<[], number>("SELECT COALESCE(MAX(id), 0) FROM saves WHERE book = 'market'")
  .pluck();
const lastBet = db.prepare<[], number>("SELECT COALESCE(MAX(id), 0) FROM bets WHERE book = 'market'").pluck();
const insertSave = db.prepare(
  `INSERT INTO saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)
   VALUES ('market', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const insertBet = db.prepare(
  `INSERT INTO bets (book, id, save_id, user_id, game_id, game_type_id, game_method, side, number, points, bet_date, created_at)
   VALUES ('market', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const insertLedger = db.prepare(
  "INSERT INTO ledger (user_id, amount, balance_after, kind, ref, created_at) VALUES (?, ?, ?, 'bet', ?, ?)",
);

type Body = {
  game_id: number;
  game_method: string;
  game_type: string;
  data_entries: { num_digit: string; num_points: string }[];
};

const debit = db.transaction((userId: number, body: Body, total: number): number | null => {
  const balance = (balanceOf.get(userId) ?? 0) - total;
  if (balance < 0) return null;
  const saveId = (lastSave.get() ?? 0) + 1;
  const entries = body.data_entries;
  // The columns a save and its bets share, in their order.
  const game = [userId, body.game_id, Number(body.game_method), body.game_method, body.game_type] as const;
  insertSave.run(saveId, ...game, BET_DATE, entries.length, total, at);
  let betId = lastBet.get() ?? 0;
  for (const entry of entries) {
    betId += 1;
    insertBet.run(betId, saveId, ...game, entry.num_digit, Number(entry.num_points), BET_DATE, at);
  }
  insertLedger.run(userId, -total, balance, String(saveId), at);
  return balance;
});

function send(response: ServerResponse, statusCode: number, reply: unknown): void {
  response.writeHead(statusCode, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(reply));
}

const server = createServer((request, response) => {
  let text = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => {
    text += chunk;
  });
  request.on('end', () => {
    const token = request.headers.authtoken;
    const hash = createHash('sha256')
      .update(typeof token === 'string' ? token : '')
      .digest('hex');
    const userId = sessionUser.get(hash, at);
    if (userId === undefined) {
      send(response, 401, { statusCode: 401, msg: 'Not logged in', data: null });
      return;
    }
    const body = JSON.parse(text) as Body;
    const total = body.data_entries.reduce((sum, entry) => sum + Number(entry.num_points), 0);
    const balance = debit.immediate(userId, body, total);
    send(
      response,
      200,
      balance === null
        ? { statusCode: 400, msg: 'Insufficient balance', data: null }
        : {
            statusCode: 200,
            msg: 'Entry Saved',
            data: { entries: body.data_entries.length, total, balance },
          },
    );
  });
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`Listening on http://127.0.0.1:${address.port}`);
});

process.on('SIGTERM', () => {
  db.close();
  process.exit(0);
});
