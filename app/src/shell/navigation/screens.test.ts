/*
 * Runs the loaders of both screen tables, then reads screens.ts as text to compare each required
 * path with its typed one.
 */
import { appScreens, authScreens } from './screens';

declare const __dirname: string;
const fs = jest.requireActual<{ readFileSync(path: string, encoding: 'utf8'): string }>('node:fs');

// Screens are required by name when first drawn: a wrong name would only show on that visit.
describe('the screen of every route', () => {
  it.each(Object.entries({ ...appScreens, ...authScreens }))('%s loads', (_route, load) => {
    const screen: unknown = load();
    // Components wrapped in memo or forwardRef are objects, not functions.
    expect(['function', 'object']).toContain(typeof screen);
    expect(screen).not.toBeNull();
  });

  it('is typed by the very module it requires', () => {
    const source = fs.readFileSync(`${__dirname}/screens.ts`, 'utf8');
    const loaders = [...source.matchAll(/require\('([^']+)'\)\s+as\s+typeof\s+import\('([^']+)'\)/g)];
    // A loader written in another form escapes the pattern, so the count must match too.
    expect(loaders).toHaveLength(Object.keys({ ...appScreens, ...authScreens }).length);
    expect(loaders.filter(([, required, typed]) => required !== typed)).toEqual([]);
  });
});
