// The baseline: the smallest app on the same Expo, React Navigation drawer and
// react-native-web versions, built from baseline/ in a git-ignored folder that
// uses the repository's node_modules.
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
import { compressBuild } from '../buildWeb';
import { expoExport, type Platform } from '../expoExport';
import { appRoot, root } from '../paths';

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

function layOut(): void {
  rmSync(baselineDir, { recursive: true, force: true });
  mkdirSync(baselineDir, { recursive: true });
  for (const file of ['App.tsx', 'index.ts', 'app.json']) {
    copyFileSync(path.join(source, file), path.join(baselineDir, file));
  }
  // The app's build settings, its Metro cache keyed by EXPO_PUBLIC_* among them.
  for (const file of ['babel.config.js', 'metro.config.js']) {
    copyFileSync(path.join(appRoot, file), path.join(baselineDir, file));
  }
  const project = JSON.parse(readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    PACKAGES.map((name) => {
      const version = project.dependencies[name];
      if (!version) throw new Error(`app/package.json has no ${name}`);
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
  // Served as the app is: its compressed copies beside each text file.
  compressBuild(baselineWeb);
  return baselineWeb;
}
