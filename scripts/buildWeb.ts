// Builds the web app into dist/ when it is missing or older than its sources. What it says goes to
// standard error: under `npm start` standard output is the server's log (JSON lines for a collector).
// A stamp of the inputs (sources, lockfile, EXPO_PUBLIC_* settings) sits beside the build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { expoExport } from './expoExport';
import { appRoot, webBuild as dist } from './paths';

const stampFile = path.join(dist, '.build-stamp');
// In the app package; the lockfile (all versions) is the repository's.
const inputs = [
  path.join('..', 'package-lock.json'),
  // This script too: it compresses what the export wrote.
  path.join('..', 'scripts', 'buildWeb.ts'),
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

// Text files, which compress; pictures and woff2 fonts are compressed already.
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|ttf|otf|txt|ico)$/;
// Below this a compressed copy saves less than its own headers cost.
const SMALLEST = 1024;

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? allFiles(full) : [full];
  });
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, once, at
 * their best compression: the server sends the one the browser accepts (`Content-Encoding`).
 */
export function compressBuild(dir: string): { files: number; raw: number; brotli: number } {
  const out = { files: 0, raw: 0, brotli: 0 };
  for (const file of allFiles(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = readFileSync(file);
    if (content.length < SMALLEST) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
    out.files += 1;
    out.raw += content.length;
    out.brotli += brotli.length;
  }
  return out;
}

// The app's own script, which the entry loads once it has started the kept login's read
// (app/src/shell/start.web.ts). Metro names a split script after the module it starts with.
const APP_SCRIPT = /^register-[0-9a-f]+\.js$/;
const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

/**
 * Names the app's own script in index.html as one to fetch at once: the browser then asks for
 * it beside the entry, instead of one round trip after the entry has run.
 */
export function preloadAppScript(dir: string): string {
  const page = path.join(dir, 'index.html');
  const names = readdirSync(path.join(dir, SCRIPTS)).filter((name) => APP_SCRIPT.test(name));
  if (names.length !== 1) throw new Error(`expected one app script in ${SCRIPTS}, found ${names.length}`);
  const href = `/${SCRIPTS.split(path.sep).join('/')}/${names[0]}`;
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(page, html.replace('</head>', `<link rel="preload" href="${href}" as="script" /></head>`));
  return href;
}

export function buildWeb(force = false): void {
  const stamp = inputStamp();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (!force && current === stamp && existsSync(path.join(dist, 'index.html'))) {
    console.error('Web build is up to date.');
    return;
  }
  console.error('Building the web app (npx expo export --platform web)...');
  expoExport(appRoot, 'web', dist, { inherit: true });
  preloadAppScript(dist);
  const compressed = compressBuild(dist);
  console.error(
    `Compressed ${compressed.files} files: ${Math.round(compressed.raw / 1000)} kB → ${Math.round(compressed.brotli / 1000)} kB brotli.`,
  );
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
