// The fair floor for the server's balance read: a bare node:http handler on better-sqlite3,
// on the server's schema and pragmas, doing only what the read must: hash the token, read the
// session, its player and the balance in one statement, and answer the envelope (or refuse an
// unknown token). Started by server.ts with DB_PATH, BUSY_TIMEOUT_MS and NOW.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';

import { openSqlite } from '../../server/src/db/sqliteStore';

const { DB_PATH, BUSY_TIMEOUT_MS, NOW } = process.env;
if (!DB_PATH || !BUSY_TIMEOUT_MS || !NOW) throw new Error('DB_PATH, BUSY_TIMEOUT_MS and NOW are required');
const db = openSqlite(DB_PATH, { busyTimeoutMs: Number(BUSY_TIMEOUT_MS) }).raw;
const at = new Date(NOW).toISOString();

const balanceFor = db
  .prepare<[string, string], number>(
    `SELECT u.balance FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  .pluck();

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    const token = request.headers.authtoken;
    const hash = createHash('sha256')
      .update(typeof token === 'string' ? token : '')
      .digest('hex');
    const balance = balanceFor.get(hash, at);
    const reply =
      balance === undefined
        ? { statusCode: 401, msg: 'Not logged in', data: null }
        : { statusCode: 200, msg: 'Balance', data: balance };
    response.writeHead(balance === undefined ? 401 : 200, {
      'content-type': 'application/json; charset=utf-8',
    });
    response.end(JSON.stringify(reply));
  });
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`Listening on http://127.0.0.1:${address.port}`);
});
