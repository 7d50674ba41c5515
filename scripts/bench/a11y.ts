// Accessibility: axe over every screen of the route tour and over the dialogs, counted by
// impact, each flagged element once. Run alone: npx tsx scripts/bench/a11y.ts
import { IMPACTS, tally } from '../../e2e/audit';
import { auditTour } from '../../e2e/auditTour';
import { buildWeb } from '../buildWeb';
import type { Row } from './report';

export async function benchA11y(): Promise<Row[]> {
  buildWeb();
  const { byImpact } = tally(await auditTour());
  return [
    {
      figure: 'axe audit: every tour screen and dialog',
      app: IMPACTS.map((impact) => `${byImpact[impact]} ${impact}`).join(', '),
      against: 'the browser tests fail on any critical or serious one',
      ratio: byImpact.critical + byImpact.serious === 0 ? 'OK: 0 and 0' : 'FAULT: see npm run test:e2e',
    },
  ];
}

if (require.main === module) {
  benchA11y().then(
    (rows) => console.log(rows),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
