// Each build carries the settings it was given: two exports with two backend addresses, one after
// the other, each hold their own address and not the other's, and neither touches the temp folder.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { expoExport, type Platform } from './expoExport';
import { appRoot, root } from './paths';

const out = path.join(root, 'build', 'settings-test');
const BUILDS = [
  { name: 'a', baseUrl: 'http://backend-a.example:8931' },
  { name: 'b', baseUrl: 'https://backend-b.example' },
] as const;

/** Every script (web) or Hermes bytecode (Android) file the export ships, as text. */
function bundleText(outputDir: string, platform: Platform): string {
  const folder = path.join(outputDir, '_expo', 'static', 'js', platform);
  return readdirSync(folder)
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => readFileSync(path.join(folder, file), 'latin1'))
    .join('\n');
}

describe('builds with different settings', () => {
  mkdirSync(out, { recursive: true });
  // A temp folder of their own, to see that the builds leave Metro's cache out of it.
  const tmp = mkdtempSync(path.join(out, 'tmp-'));
  after(() => rmSync(tmp, { recursive: true, force: true }));

  for (const platform of ['web', 'android'] as const) {
    test(`${platform}: each bundle holds its own EXPO_PUBLIC_BASE_URL only`, () => {
      for (const build of BUILDS) {
        const env = { ...process.env, EXPO_PUBLIC_BASE_URL: build.baseUrl, TMPDIR: tmp, TMP: tmp, TEMP: tmp };
        expoExport(appRoot, platform, path.join(out, `${platform}-${build.name}`), { env });
      }
      for (const build of BUILDS) {
        const text = bundleText(path.join(out, `${platform}-${build.name}`), platform);
        for (const other of BUILDS) {
          assert.equal(
            text.includes(other.baseUrl),
            other === build,
            `${platform} build ${build.name} ${other === build ? 'lacks' : 'holds'} ${other.baseUrl}`,
          );
        }
      }
      const metroInTmp = readdirSync(tmp).filter((name) => name.startsWith('metro'));
      assert.deepEqual(metroInTmp, [], 'Metro used the temp folder');
    });
  }
});
