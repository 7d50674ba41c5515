// `expo export` for one platform, offline: the one way every script builds a bundle. The project's
// metro.config.js keeps Metro's cache per set of EXPO_PUBLIC_* settings inside the project.
// Run alone, it builds the app package: tsx scripts/expoExport.ts <web|android> <output folder>
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { appRoot } from './paths';

export type Platform = 'web' | 'android';

export type ExportOptions = {
  /** Replaces the environment the build sees (process.env by default). */
  env?: NodeJS.ProcessEnv;
  /** Show Metro's output as it comes (default: only when the build fails). */
  inherit?: boolean;
};

export function expoExport(
  cwd: string,
  platform: Platform,
  outputDir: string,
  options: ExportOptions = {},
): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // Shown as it comes, on standard error: a caller's standard output may be a log of its own.
    stdio: options.inherit ? ['ignore', process.stderr, process.stderr] : 'pipe',
    env: { ...(options.env ?? process.env), EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    if (!options.inherit) console.error(result.stdout, result.stderr);
    throw new Error(
      `expo export --platform ${platform} in ${path.basename(cwd)} failed (exit ${result.status ?? result.signal})`,
    );
  }
}

if (require.main === module) {
  const [platform, outputDir] = process.argv.slice(2);
  if ((platform !== 'web' && platform !== 'android') || !outputDir) {
    console.error('Usage: tsx scripts/expoExport.ts <web|android> <output folder>');
    process.exit(1);
  }
  try {
    expoExport(appRoot, platform, path.resolve(outputDir), { inherit: true });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
