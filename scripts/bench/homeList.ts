// Benchmark, not a test: how the home list renders and scrolls with 10 and with 1,000
// games in the real web build. The sandbox server serves the app and the login; the
// game list reply is replaced by one of the wanted size. The figures are a few ms, so each
// size is loaded many times, the sizes taking turns so that a busy moment of the machine
// weighs on both alike, and the spread is shown beside the median.
// Run: npx tsx scripts/bench/homeList.ts
import { launchBrowser, newPhone, signIn, startSandbox } from '../../e2e/harness';
import { buildWeb } from '../buildWeb';
import { median, ms, quartiles, type Row, ratio } from './report';

const SIZES = [10, 1000];
const ROUNDS = 21;

function games(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i,
    game_name: i === 0 ? 'KALYAN' : `MARKET ${i}`,
    open_num: '123',
    jodi: '65',
    close_num: '456',
    open_time: '10:00 AM',
    close_time: '11:00 AM',
    is_running: i % 2 === 0 ? 'yes' : 'no',
  }));
}

// Notes, in page time, when the list reply has been read and when a given row first exists.
const PROBE = `
  window.__bench = { replied: 0, seen: {} };
  const original = window.fetch;
  window.fetch = async (...args) => {
    const response = await original(...args);
    if (String(args[0]).endsWith('/services/game_list_new')) {
      const text = await response.clone().text();
      window.__bench.replied = performance.now();
      return new Response(text, { status: response.status, headers: response.headers });
    }
    return response;
  };
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[data-testid^="game-"]')) {
      const id = node.getAttribute('data-testid');
      if (!(id in window.__bench.seen)) window.__bench.seen[id] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

type Round = { firstRow: number; scrollToEnd: number };
type BenchWindow = { __bench: { replied: number; seen: Record<string, number> } };

type Summary = { size: number; firstRow: number; scrollToEnd: number; firstRows: number[] };

export async function measureHomeList(): Promise<Summary[]> {
  buildWeb();
  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  const results = new Map<number, Round[]>();
  try {
    const { context, page } = await newPhone(browser);
    await page.goto(sandbox.url);
    await signIn(page);
    await page.getByText(/^Points : \d+/).waitFor();
    await context.addInitScript(PROBE);
    const bodies = new Map(
      SIZES.map((size) => [
        size,
        JSON.stringify({
          statusCode: 200,
          msg: 'bench',
          data: { game_list: games(size), section_game_list: [], app_details: { update_available: 'no' } },
        }),
      ]),
    );
    let size = SIZES[0] ?? 0;
    await page.route('**/services/game_list_new', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: bodies.get(size) ?? '' }),
    );
    for (let round = 0; round < ROUNDS; round++) {
      for (size of SIZES) {
        await page.reload();
        await page.locator('[data-testid="game-0"]').waitFor();
        const firstRow = await page.evaluate(() => {
          const { replied, seen } = (window as unknown as BenchWindow).__bench;
          return (seen['game-0'] ?? Number.NaN) - replied;
        });
        const last = `game-${size - 1}`;
        const start = await page.evaluate(() => performance.now());
        // Jump the list to its end and wait for the last row to be drawn.
        await page.evaluate(() => {
          const row = document.querySelector('[data-testid="game-0"]');
          let node = row?.parentElement ?? null;
          while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
          if (node) node.scrollTop = node.scrollHeight;
        });
        await page.locator(`[data-testid="${last}"]`).waitFor({ state: 'attached' });
        const end = await page.evaluate(
          (id) => (window as unknown as BenchWindow).__bench.seen[id] ?? Number.NaN,
          last,
        );
        const rounds = results.get(size) ?? [];
        rounds.push({ firstRow, scrollToEnd: Math.max(0, end - start) });
        results.set(size, rounds);
      }
    }
    await page.unroute('**/services/game_list_new');
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return SIZES.map((size) => {
    const rounds = results.get(size) ?? [];
    const firstRows = rounds.map((r) => r.firstRow);
    return {
      size,
      firstRow: median(firstRows),
      scrollToEnd: median(rounds.map((r) => r.scrollToEnd)),
      firstRows,
    };
  });
}

/** The middle half of the rounds, first to third quartile. */
function spread(values: readonly number[]): string {
  const [low, high] = quartiles(values);
  return `[${ms(low)}–${ms(high)}]`;
}

export async function benchHomeList(): Promise<Row[]> {
  const [small, large] = await measureHomeList();
  if (!small || !large) throw new Error('the home list benchmark measured nothing');
  return [
    {
      figure: `home list first rows drawn after the reply, ${large.size.toLocaleString('en-US')} games (median of ${ROUNDS}, middle half in brackets)`,
      app: `${ms(large.firstRow)} ${spread(large.firstRows)} (last row ${ms(large.scrollToEnd)} after a jump to the end)`,
      against: `${small.size} games: ${ms(small.firstRow)} ${spread(small.firstRows)}`,
      ratio: ratio(large.firstRow, small.firstRow),
    },
  ];
}

if (require.main === module) {
  measureHomeList().then(
    (summary) => {
      for (const { size, firstRow, scrollToEnd, firstRows } of summary) {
        console.log(
          `${String(size).padStart(5)} games: first rows drawn ${firstRow.toFixed(1)} ms ${spread(firstRows)} after the reply, ` +
            `last row drawn ${scrollToEnd.toFixed(1)} ms after a jump to the end (median of ${ROUNDS})`,
        );
      }
      const [small, large] = summary;
      if (small && large) {
        console.log(`ratio 1000/10: first rows ${(large.firstRow / small.firstRow).toFixed(2)}x`);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
