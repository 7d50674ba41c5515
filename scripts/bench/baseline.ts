// The baseline: the smallest app on the same Expo, React Navigation drawer and
// react-native-web versions, built from baseline/ in a git-ignored folder that
// uses the project's node_modules.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');
const source = path.join(__dirname, 'baseline');
export const baselineDir = path.join(root, 'build', 'bench', 'baseline');
export const baselineWeb = path.join(baselineDir, 'dist');
export const baselineAndroid = path.join(baselineDir, 'dist-android');

// What a drawer app on react-native-web needs, at the project's own versions.
const PACKAGES = [
  '@expo/metro-runtime',
  '@react-navigation/drawer',
  '@react-navigation/native',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
  'react-native-worklets',
];

export type Platform = 'web' | 'android';

/** `expo export` of one platform, offline; its chatter is shown only when it fails. */
export function expoExport(cwd: string, platform: Platform, outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`expo export --platform ${platform} in ${path.relative(root, cwd) || '.'} failed`);
  }
}

function layOut(): void {
  rmSync(baselineDir, { recursive: true, force: true });
  mkdirSync(baselineDir, { recursive: true });
  for (const file of ['App.tsx', 'index.ts', 'app.json']) {
    copyFileSync(path.join(source, file), path.join(baselineDir, file));
  }
  copyFileSync(path.join(root, 'babel.config.js'), path.join(baselineDir, 'babel.config.js'));
  const project = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    PACKAGES.map((name) => {
      const version = project.dependencies[name];
      if (!version) throw new Error(`package.json has no ${name}`);
      return [name, version];
    }),
  );
  const manifest = {
    name: 'bench-baseline',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
    dependencies,
  };
  writeFileSync(path.join(baselineDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  symlinkSync(
    path.relative(baselineDir, path.join(root, 'node_modules')),
    path.join(baselineDir, 'node_modules'),
  );
}

/** Builds the baseline anew for the platforms asked for. */
export function buildBaseline(platforms: readonly Platform[]): void {
  layOut();
  for (const platform of platforms) {
    expoExport(baselineDir, platform, platform === 'web' ? baselineWeb : baselineAndroid);
  }
}

/** The baseline's web build, built when it is not there yet. */
export function ensureBaselineWeb(): string {
  if (!existsSync(path.join(baselineWeb, 'index.html'))) buildBaseline(['web']);
  return baselineWeb;
}
