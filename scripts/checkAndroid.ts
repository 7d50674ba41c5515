// Generates the Android project from app.config.ts (offline `expo prebuild` into a scratch copy) and
// checks its release manifest against scripts/androidRelease.ts: no cleartext traffic, no backup of
// the secure store, no permission outside the allow-list, and release builds signed with the
// operator's upload key, not the debug key. Exits 1 with the faults when any is found.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { type ReleaseManifest, releaseFaults, signingFaults } from './androidRelease';
import { appRoot, root } from './paths';

// The workspace's packages are installed at the repository root.
const modules = realpathSync(path.join(root, 'node_modules'));
// What prebuild reads from the app package: the config, the package (for the SDK version and the
// app's version), the project's plugins and the icons.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'plugins', 'assets'];
const MANIFEST_PATH = 'android/app/src/main/AndroidManifest.xml';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

function prebuild(into: string): void {
  for (const entry of PROJECT_FILES)
    cpSync(path.join(appRoot, entry), path.join(into, entry), { recursive: true });
  symlinkSync(modules, path.join(into, 'node_modules'), 'dir');
  const cli = require.resolve('expo/bin/cli', { paths: [appRoot] });
  const run = spawnSync(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: into,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  }
}

/** Native packages whose own manifest the Gradle build merges into the app's. */
function libraryManifests(): { from: string; file: string }[] {
  const names = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return names
    .map((from) => ({
      from,
      file: path.join(modules, from, MANIFEST_PATH.replace(/^android\/app/, 'android')),
    }))
    .filter(({ file }) => existsSync(file));
}

function permissionsOf(manifest: Manifest) {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  return entries.map((entry) => {
    const attributes = entry.$ as Record<string, string | undefined>;
    return { name: attributes['android:name'] ?? '', removed: attributes['tools:node'] === 'remove' };
  });
}

/** `@xml/name` in the app's resources, else in a library's (where expo-secure-store keeps its rules). */
function xmlResolver(project: string, libraries: { from: string }[]) {
  return (reference: string): string | null => {
    const name = /^@xml\/([\w.]+)$/.exec(reference)?.[1];
    if (!name) return null;
    const candidates = [
      path.join(project, 'android/app/src/main/res/xml'),
      ...libraries.map(({ from }) => path.join(modules, from, 'android/src/main/res/xml')),
    ].map((folder) => path.join(folder, `${name}.xml`));
    const found = candidates.find((file) => existsSync(file));
    return found ? readFileSync(found, 'utf8') : null;
  };
}

async function main(): Promise<void> {
  const project = mkdtempSync(path.join(tmpdir(), 'varnok-android-'));
  try {
    prebuild(project);
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project, MANIFEST_PATH));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
      string,
      string | undefined
    >;
    const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
    const libraries = libraryManifests();
    const libraryPermissions = [];
    for (const library of libraries) {
      const own = await AndroidConfig.Manifest.readAndroidManifestAsync(library.file);
      for (const { name } of permissionsOf(own)) libraryPermissions.push({ name, from: library.from });
    }
    const release: ReleaseManifest = {
      applicationId: /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1] ?? null,
      application,
      permissions: permissionsOf(manifest),
      libraryPermissions,
      xml: xmlResolver(project, libraries),
    };

    const granted = release.permissions.filter((p) => !p.removed).map((p) => p.name);
    const blocked = release.permissions.filter((p) => p.removed).map((p) => p.name);
    console.log(`Android release manifest (${release.applicationId}):`);
    console.log(`  usesCleartextTraffic=${application['android:usesCleartextTraffic'] ?? '(not set)'}`);
    console.log(`  allowBackup=${application['android:allowBackup'] ?? '(not set)'}`);
    console.log(`  permissions: ${granted.join(', ') || '(none)'}`);
    console.log(`  blocked: ${blocked.join(', ') || '(none)'}`);
    console.log(
      `  release signing: ${signingFaults(gradle).length === 0 ? 'the upload key' : 'NOT the upload key'}`,
    );

    const faults = [...releaseFaults(release), ...signingFaults(gradle)];
    if (faults.length > 0) {
      console.error('The Android release config is not safe:');
      for (const fault of faults) console.error(`  - ${fault}`);
      process.exitCode = 1;
      return;
    }
    console.log('Android release config: ok');
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
