// Request economy: the route tour of the browser tests, each visit's requests held against
// what its screen is meant to send. The figure is the extra and the missing requests.
// Run alone: npx tsx scripts/bench/requests.ts
import { runTour } from '../../e2e/tour';
import { buildWeb } from '../buildWeb';
import type { Row } from './report';

export async function benchRequests(): Promise<Row[]> {
  buildWeb();
  const { extra, missing, visits } = await runTour();
  return [
    {
      figure: 'request economy: every reachable route visited twice',
      app: `${extra} extra, ${missing} missing requests over ${visits} visits`,
      against: 'the requests each screen is meant to send (fresh routes every visit, kept ones the first)',
      ratio: extra === 0 && missing === 0 ? 'OK: 0 and 0' : 'FAULT: see npm run test:e2e',
    },
  ];
}

if (require.main === module) {
  benchRequests().then(
    (rows) => console.log(rows),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
