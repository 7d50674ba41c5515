// Bundle weight: the production web build's JavaScript and the Android (Hermes)
// bundle, each beside the baseline app's, built in the same run.
// Run alone: npx tsx scripts/bench/bundle.ts
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb } from '../buildWeb';
import { expoExport } from '../expoExport';
import { appRoot, root, webBuild } from '../paths';
import { baselineAndroid, baselineWeb, buildBaseline } from './baseline';
import { bytes, type Row, ratio, runAlone } from './report';

// Where `npm run build:android-bundle` puts it.
const androidOut = path.join(root, 'build', 'android-bundle');

type Size = { raw: number; gzip: number; files: number };

/** The JavaScript (or Hermes bytecode) an export ships for one platform. */
export function scriptSize(outputDir: string, platform: 'web' | 'android'): Size {
  const folder = path.join(outputDir, '_expo', 'static', 'js', platform);
  if (!existsSync(folder)) throw new Error(`${path.relative(root, folder)} is missing`);
  const size: Size = { raw: 0, gzip: 0, files: 0 };
  for (const name of readdirSync(folder).filter((file) => /\.(js|hbc)$/.test(file))) {
    const content = readFileSync(path.join(folder, name));
    size.raw += content.length;
    size.gzip += gzipSync(content).length;
    size.files += 1;
  }
  return size;
}

const shown = (size: Size) => `${bytes(size.gzip)} gzip (${bytes(size.raw)} raw)`;

export async function benchBundles(): Promise<Row[]> {
  buildWeb();
  expoExport(appRoot, 'android', androidOut);
  buildBaseline(['web', 'android']);
  const web = scriptSize(webBuild, 'web');
  const webBase = scriptSize(baselineWeb, 'web');
  const android = scriptSize(androidOut, 'android');
  const androidBase = scriptSize(baselineAndroid, 'android');
  return [
    {
      figure: 'web bundle JS',
      app: shown(web),
      against: `baseline drawer app: ${shown(webBase)}`,
      ratio: `${ratio(web.gzip, webBase.gzip)} gzip, ${ratio(web.raw, webBase.raw)} raw`,
    },
    {
      figure: 'Android bundle (Hermes bytecode)',
      app: shown(android),
      against: `baseline drawer app: ${shown(androidBase)}`,
      ratio: `${ratio(android.gzip, androidBase.gzip)} gzip, ${ratio(android.raw, androidBase.raw)} raw`,
    },
  ];
}

if (require.main === module) runAlone(benchBundles);
