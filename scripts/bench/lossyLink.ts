// Lost replies: bet saves sent by the app's own client code (the keyed exchange and its
// resends) to the sandbox server through a link that drops a fifth of the save replies
// after the server has answered, as a mobile network does. Each player places its bets one
// after another and, as the app does, asks for its balance after each; an intent left
// without a reply is sent again with its key, as "Send again" does. Afterwards: one bet per
// intent on the server, none doubled, and every balance the app was shown equal to the
// server's at that moment.
// Run alone: npx tsx scripts/bench/lossyLink.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { keyOf } from '../../app/src/shell/api/keyFormat';
import {
  backendHonoursKeys,
  DEFAULT_MONEY_RESEND_WINDOW_MS,
  DEFAULT_MONEY_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  exchange,
  RESEND_PAUSES_MS,
  RequestFailure,
  withResends,
} from '../../app/src/shell/api/transport';
import { openStore } from '../../server/src/db/database';
import { seededRandom } from '../../server/src/domain/shared/random';
import { balanceOf } from '../../server/src/domain/wallet/ledger';
import { type Row, runAlone } from './report';
import { issueTokens, type Player, seedDatabase, startSandbox } from './server';

const NOW = '2026-12-23T15:00:00+05:30';
const PLAYERS = 10;
const SAVES_EACH = 20;
const DROPPED_SHARE = 0.2;
const SAVE = '/services/save_entry_process';
const BALANCE = '/services/get_user_balance';
// A player who is told "not confirmed" sends the same intent again this often at most.
const SEND_AGAIN_TIMES = 5;

type Link = { url: string; dropped: () => number; tries: () => number; close: () => Promise<void> };

/** A proxy in front of the server that loses some save replies once the server has sent them. */
function lossyLink(target: string, share: number): Promise<Link> {
  const random = seededRandom(20270102);
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  let dropped = 0;
  let tries = 0;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const isSave = request.url === SAVE;
      if (isSave) tries += 1;
      const forward = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          path: request.url,
          method: request.method,
          headers: request.headers,
          agent,
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            if (isSave && random() < share) {
              // The server did the work and answered; the phone never hears of it.
              dropped += 1;
              response.socket?.destroy();
              return;
            }
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            response.end(Buffer.concat(body));
          });
        },
      );
      forward.on('error', () => response.socket?.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        dropped: () => dropped,
        tries: () => tries,
        close: () =>
          new Promise((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

type Tally = { intents: number; notConfirmed: number; sentAgain: number; mismatches: string[] };

async function play(link: Link, player: Player, marketId: number, dbPath: string, tally: Tally) {
  const db = await openStore(dbPath);
  const headers = { authToken: player.token, 'Content-Type': 'application/json' };
  const plan = {
    tryTimeoutMs: DEFAULT_MONEY_TIMEOUT_MS,
    windowMs: DEFAULT_MONEY_RESEND_WINDOW_MS,
    pausesMs: RESEND_PAUSES_MS,
  };
  try {
    for (let n = 0; n < SAVES_EACH; n++) {
      tally.intents += 1;
      const key = keyOf(randomBytes(16));
      const body = JSON.stringify({
        game_id: marketId,
        game_method: '1',
        game_type: 'open',
        data_entries: [{ num_digit: String(n % 10), num_points: '10' }],
        agentId: player.id,
        agentName: 'Bench Player',
      });
      const save = () =>
        withResends(
          (timeoutMs) =>
            exchange({
              url: `${link.url}${SAVE}`,
              headers: { ...headers, 'Idempotency-Key': key },
              body,
              timeoutMs,
            }),
          plan,
        );
      let reply = await save().catch((error: unknown) => error);
      if (reply instanceof RequestFailure) tally.notConfirmed += 1;
      for (let again = 0; reply instanceof RequestFailure && again < SEND_AGAIN_TIMES; again++) {
        tally.sentAgain += 1;
        reply = await save().catch((error: unknown) => error);
      }
      if (reply instanceof Error) throw reply;
      // The header's balance, asked for as the app does after each save.
      const shown = await exchange({
        url: `${link.url}${BALANCE}`,
        headers,
        body: '',
        timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
      });
      const server = await balanceOf(db, player.id);
      if (Number(shown.data) !== server)
        tally.mismatches.push(`${player.mobile}: shown ${String(shown.data)}, server ${server}`);
    }
  } finally {
    await db.close();
  }
}

export async function benchLossyLink(): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnok-bench-lossy-'));
  const dbPath = path.join(dir, 'bench.db');
  const now = new Date(NOW);
  const { marketId, players: seeded } = await seedDatabase(dbPath, now, PLAYERS);
  const players = await issueTokens(dbPath, seeded, now);
  const server = await startSandbox(dbPath, NOW);
  const link = await lossyLink(server.url, DROPPED_SHARE);
  try {
    const db = await openStore(dbPath);
    const before = new Map<number, number>();
    for (const player of players) before.set(player.id, await balanceOf(db, player.id));
    // As on the app's first screen: a reply says whether the backend honours keys.
    await exchange({
      url: `${link.url}${BALANCE}`,
      headers: { authToken: players[0]?.token ?? '', 'Content-Type': 'application/json' },
      body: '',
      timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    });
    if (!backendHonoursKeys()) throw new Error('the sandbox server did not say it honours keys');
    const tally: Tally = { intents: 0, notConfirmed: 0, sentAgain: 0, mismatches: [] };
    const started = Date.now();
    await Promise.all(players.map((player) => play(link, player, marketId, dbPath, tally)));
    const seconds = (Date.now() - started) / 1000;
    let bets = 0;
    let doubled = 0;
    let ledgerOff = 0;
    for (const player of players) {
      const saved = Number(
        (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM saves WHERE user_id = ?', [player.id]))?.n,
      );
      bets += saved;
      doubled += Math.max(0, saved - SAVES_EACH);
      const spent = (before.get(player.id) ?? 0) - (await balanceOf(db, player.id));
      if (spent !== saved * 10) ledgerOff += 1;
    }
    await db.close();
    const ok = bets === tally.intents && doubled === 0 && tally.mismatches.length === 0 && ledgerOff === 0;
    if (tally.mismatches.length) console.error(tally.mismatches.slice(0, 5).join('\n'));
    return [
      {
        figure: `${tally.intents} bet saves by the app's client code (${PLAYERS} players × ${SAVES_EACH}, one after another) through a link dropping ${DROPPED_SHARE * 100}% of save replies after the server answered`,
        app: `${bets} bets on the server, ${doubled} doubled; ${tally.intents - tally.mismatches.length}/${tally.intents} balances shown = server's; ${link.dropped()} replies dropped, ${link.tries() - tally.intents} resends, ${tally.notConfirmed} not confirmed (then sent again ${tally.sentAgain}×); ${seconds.toFixed(1)} s`,
        against: `${tally.intents} intents`,
        ratio: `${ok ? 'OK' : 'FAULT'}: goal ${tally.intents} bets, 0 doubled, every balance shown = server's`,
      },
    ];
  } finally {
    await link.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(benchLossyLink);
