// Builds the web app into dist/ when it is missing or older than its sources.
// A stamp of the inputs (sources, lockfile, EXPO_PUBLIC_* settings) sits beside the build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expoExport } from './expoExport';
import { appRoot, webBuild as dist } from './paths';

const stampFile = path.join(dist, '.build-stamp');
// In the app package; the lockfile (all versions) is the repository's.
const inputs = [
  path.join('..', 'package-lock.json'),
  'package.json',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'src',
  'assets',
];

function files(entry: string): string[] {
  const full = path.join(appRoot, entry);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => files(path.join(entry, name)))
    .filter((file) => !/\.test\.tsx?$/.test(file) && !file.startsWith(path.join('src', 'test')));
}

export function inputStamp(): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap(files)) {
    hash.update(file);
    hash.update(readFileSync(path.join(appRoot, file)));
  }
  for (const key of Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${process.env[key]}`);
  }
  return hash.digest('hex');
}

export function buildWeb(force = false): void {
  const stamp = inputStamp();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (!force && current === stamp && existsSync(path.join(dist, 'index.html'))) {
    console.log('Web build is up to date.');
    return;
  }
  console.log('Building the web app (npx expo export --platform web)...');
  expoExport(appRoot, 'web', dist, { inherit: true });
  writeFileSync(stampFile, stamp);
}

if (require.main === module) {
  try {
    buildWeb(process.argv.includes('--force'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
