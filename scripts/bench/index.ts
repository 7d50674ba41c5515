// `npm run bench`: every benchmark in turn, one table of their figures, and the same
// table written into docs/performance.md when all of them ran.
// `npm run bench -- server timers` runs only those named and leaves the figures alone.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';

import { findChromium } from '../../e2e/harness';
import { root } from '../paths';
import { benchA11y } from './a11y';
import { benchBundles } from './bundle';
import { benchColdLoad } from './coldLoad';
import { benchDeclare } from './declare';
import { benchFlood } from './flood';
import { benchHomeList } from './homeList';
import { benchLossyLink } from './lossyLink';
import { benchMobileLoad } from './mobileLoad';
import { markdownTable, type Row } from './report';
import { benchRequests } from './requests';
import { benchScaling } from './scaling';
import { benchServer } from './server';
import { benchTimers } from './timers';

const BENCHMARKS: { name: string; run: () => Promise<Row[]> }[] = [
  { name: 'bundle', run: benchBundles },
  { name: 'coldLoad', run: benchColdLoad },
  { name: 'mobileLoad', run: benchMobileLoad },
  { name: 'homeList', run: benchHomeList },
  { name: 'timers', run: benchTimers },
  { name: 'requests', run: benchRequests },
  { name: 'a11y', run: benchA11y },
  { name: 'server', run: benchServer },
  { name: 'declare', run: benchDeclare },
  { name: 'flood', run: benchFlood },
  { name: 'lossyLink', run: benchLossyLink },
  { name: 'scaling', run: benchScaling },
];

// Where the figures are kept, between these two marks.
const FIGURES = path.join('docs', 'performance.md');
const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

const SECTION_INTRO = `# Performance

\`npm run bench\` (a few minutes) measures these figures on the machine it runs on and writes them here;
they are measurements, not limits, and no test asserts them. "ratio" is the app's figure over the one it is
set against. Each benchmark also runs alone:
\`npx tsx scripts/bench/<bundle|coldLoad|mobileLoad|homeList|timers|requests|a11y|server|declare|flood|lossyLink|scaling>.ts\`; a Chromium
performance trace of one cold load, for DevTools: \`npx tsx scripts/bench/trace.ts [--login]\`.

- **web bundle JS / Android bundle**: the production export's JavaScript (web) and Hermes bytecode (Android),
  raw and gzip, beside a minimal app on the same Expo, React Navigation drawer and react-native-web versions
  (one drawer screen, one text; \`scripts/bench/baseline/\`), built in the same run.
- **cold load**: headless Chromium at phone size, a new profile without cache each time, from navigation to the
  first home game row drawn for a login kept from an earlier visit, and to the login screen's first text with
  no login kept, each beside the baseline app's first text.
- **mobile load**: the same loads on a phone's network, Chromium emulating the browsers' "slow 4G" (150 ms round
  trip, 1.6 Mbit/s down, 750 kbit/s up) with the CPU slowed 4×, the app and the baseline both served compressed
  with hashed files cached: each round a cold load and then a repeat visit in the same profile. Goals: the login's
  first text ≤ 1.2× the baseline's; Home's first rows ≤ (the baseline's first text + one round trip) × 1.2; a
  repeat visit asks for no hashed file and moves under 5 kB before the login's first text.
- **home list**: time from the game list reply to the first rows drawn, 1,000 games against 10, the two sizes
  taking turns over many reloads; the middle half of the rounds is shown in brackets.
- **live intervals**: \`setInterval\` ids not yet cleared after visits of the screens with the banner slider,
  beside the sliders shown and mounted (kept routes stay mounted when left); OK when the count does not grow.
- **request economy**: the browser tests' tour of every reachable route, twice each, with each visit's requests
  held against what its screen is meant to send (\`e2e/requestTable.ts\`); the goal is 0 extra and 0 missing.
- **axe audit**: axe-core over every screen of that tour and over the dialogs, drawer and an alert, each flagged
  element counted once by impact; the browser tests fail on any critical or serious one.
- **server**: autocannon on loopback against the sandbox server (request logs at \`warn\`), on a database seeded
  for the run: the balance path beside a bare node:http JSON handler, and the save path, debiting several players
  at once, beside a bare node:http + better-sqlite3 handler doing the same debit transaction (\`bareDebit.ts\`: same
  migrations, triggers and pragmas, no framework) on a database seeded the same way, each pair in alternate rounds;
  then every balance of both is checked against its ledger.
  The balance path is also set beside a bare node:http + better-sqlite3 handler that does what the read must
  (\`bareBalance.ts\`: hash the token, read the session, the player and the balance in one statement, answer the
  envelope); goal ≥ 0.85× its rate, p99 ≤ 1.3×.
- **declare**: balance reads sent at a fixed 200 a second (each timed from when it was due) while the admin
  command declares a result over 300,000 pending bets and players keep saving, beside the same load with no
  declare; afterwards every balance must equal its ledger and every bet be settled once.
- **flood**: a real sign-in and a static file while 1,000 bogus sign-ins arrive from 100 loopback addresses
  (each socket closed once sent), beside the same requests on the idle server in the same run; goals: the
  sign-in within 3× its idle time, the static file under 200 ms.
- **lossy link**: 200 bet saves by the app's own client code (\`app/src/shell/api/transport.ts\`: the keyed
  exchange, its time limits and resends), 10 players one save after another, through a proxy that drops 20% of
  the save replies after the server has answered; an intent left "not confirmed" is sent again as "Send again"
  does. Goal: 200 bets on the server, none doubled, and every balance the app asked for after a save equal to
  the server's at that moment.
`;

function environment(): string {
  let chromium = 'Chromium';
  try {
    const lines = execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      // Debian's launcher prints a harmless shell complaint on stderr.
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .trim()
      .split('\n');
    // The version is taken from the last line, in case a launcher prints something before it. The
    // earlier trim matters: with the trailing newline left in, the last element would be an empty
    // string, which `??` does not replace.
    chromium = lines[lines.length - 1] ?? chromium;
  } catch {
    // the browser benchmarks say why it is missing
  }
  // This is the UTC day, not the local one: a run at 02:00 on 24 December at +05:30 is dated 23
  // December.
  const day = new Date().toISOString().slice(0, 10);
  return `Measured ${day} on ${cpus().length} cores, Node ${process.version}, ${chromium}.`;
}

function writeFigures(block: string): void {
  const file = path.join(root, FIGURES);
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  const marked = `${START}\n\n${block}\n\n${END}`;
  const next =
    start >= 0 && end > start
      ? `${text.slice(0, start)}${marked}${text.slice(end + END.length)}`
      : `${text.trimEnd()}\n\n${SECTION_INTRO}\n${marked}\n`;
  writeFileSync(file, next);
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !BENCHMARKS.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown benchmark ${unknown.join(', ')}; known: ${BENCHMARKS.map((b) => b.name).join(', ')}`,
    );
  }
  const chosen = asked.length > 0 ? BENCHMARKS.filter((bench) => asked.includes(bench.name)) : BENCHMARKS;
  const rows: Row[] = [];
  let failed = false;
  for (const bench of chosen) {
    const started = Date.now();
    console.log(`\n» ${bench.name}`);
    try {
      rows.push(...(await bench.run()));
    } catch (error) {
      failed = true;
      console.error(error);
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      rows.push({ figure: bench.name, app: 'FAILED', against: message ?? '', ratio: '' });
    }
    console.log(`  ${bench.name} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  const block = `${markdownTable(rows)}\n\n${environment()}`;
  console.log(`\n${block}`);
  if (failed) {
    process.exitCode = 1;
    console.log(`\n${FIGURES} left as it was: a benchmark failed.`);
  } else if (asked.length === 0) {
    writeFigures(block);
    console.log(`\n${FIGURES}: figures updated.`);
  }
}

// Reached by unknown names and by errors outside the loop, such as an unreadable README; a
// benchmark's own error is handled inside the loop.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
