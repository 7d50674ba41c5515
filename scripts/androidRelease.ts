// What a release build of the Android app may be: the rules scripts/checkAndroid.ts applies to the
// manifest Expo generates. Kept apart from the prebuild so that the rules have their own tests.

export type ReleaseManifest = {
  applicationId: string | null;
  /** Attributes of <application> in the main manifest, the one release builds use. */
  application: Readonly<Record<string, string | undefined>>;
  /** The app's uses-permission entries; `removed` ones strip the permission from the merged manifest. */
  permissions: readonly { name: string; removed: boolean }[];
  /** Permissions the native libraries' manifests bring into the merge. */
  libraryPermissions: readonly { name: string; from: string }[];
  /** The text of an `@xml/…` resource, or null when there is none. */
  xml: (reference: string) => string | null;
};

export const RELEASE_POLICY = {
  applicationId: 'com.varnok.app',
  /** The app talks to its backend and opens links; it needs nothing else. */
  allowedPermissions: ['android.permission.INTERNET'] as readonly string[],
  requiredPermissions: ['android.permission.INTERNET'] as readonly string[],
  /** expo-secure-store's SharedPreferences file, which holds the sealed token. */
  secureStoreFile: 'SecureStore',
};

export type ReleasePolicy = typeof RELEASE_POLICY;

const excludesFile = (text: string, file: string): boolean =>
  new RegExp(`<exclude\\b(?=[^>]*\\bdomain="sharedpref")(?=[^>]*\\bpath="${file}")[^>]*>`).test(text);

/** Faults of a backup rules file that would let the secure store into a backup. */
function backupRuleFaults(
  attribute: string,
  reference: string | undefined,
  manifest: ReleaseManifest,
  policy: ReleasePolicy,
): string[] {
  if (reference === undefined) {
    return [`backups are on but ${attribute} is not set: the secure store would be backed up`];
  }
  const text = manifest.xml(reference);
  if (text === null) return [`${attribute} names ${reference}, which cannot be found`];
  // Android 12+ rules hold a section per kind of backup; older ones are one list.
  const sections = [...text.matchAll(/<(cloud-backup|device-transfer)\b[^>]*>([\s\S]*?)<\/\1>/g)];
  const parts =
    sections.length > 0 ? sections.map((m) => [m[1] ?? '', m[2] ?? ''] as const) : [['', text] as const];
  return parts
    .filter(([, body]) => !excludesFile(body, policy.secureStoreFile))
    .map(
      ([section]) =>
        `${reference}${section ? ` (${section})` : ''} does not exclude sharedpref "${policy.secureStoreFile}"`,
    );
}

/** Every way the release manifest breaks the policy, each said in one line; none when it is fine. */
export function releaseFaults(manifest: ReleaseManifest, policy: ReleasePolicy = RELEASE_POLICY): string[] {
  const faults: string[] = [];
  const app = manifest.application;

  if (manifest.applicationId !== policy.applicationId) {
    faults.push(`applicationId is ${manifest.applicationId ?? 'missing'}, expected ${policy.applicationId}`);
  }
  if (app['android:debuggable'] === 'true') {
    faults.push('the release manifest says android:debuggable="true"');
  }

  if (app['android:usesCleartextTraffic'] !== 'false') {
    faults.push(
      `cleartext (http) traffic is not refused: android:usesCleartextTraffic is ` +
        `${app['android:usesCleartextTraffic'] ?? 'not set'} (expo-build-properties android.usesCleartextTraffic: false)`,
    );
  }
  const network = app['android:networkSecurityConfig'];
  if (network !== undefined) {
    const text = manifest.xml(network);
    if (text === null) faults.push(`android:networkSecurityConfig names ${network}, which cannot be found`);
    else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(text)) {
      faults.push(`${network} permits cleartext traffic`);
    }
  }

  if (app['android:allowBackup'] !== 'false') {
    if (app['android:fullBackupContent'] !== 'false') {
      faults.push(
        ...backupRuleFaults('android:fullBackupContent', app['android:fullBackupContent'], manifest, policy),
      );
    }
    faults.push(
      ...backupRuleFaults(
        'android:dataExtractionRules',
        app['android:dataExtractionRules'],
        manifest,
        policy,
      ),
    );
  }

  const allowed = new Set(policy.allowedPermissions);
  const removed = new Set(manifest.permissions.filter((p) => p.removed).map((p) => p.name));
  const requested = manifest.permissions.filter((p) => !p.removed).map((p) => p.name);
  for (const name of requested) {
    if (!allowed.has(name)) faults.push(`${name} is requested but is not on the allow-list`);
  }
  for (const { name, from } of manifest.libraryPermissions) {
    if (!allowed.has(name) && !removed.has(name)) {
      faults.push(`${name} comes in from ${from}: add it to android.blockedPermissions`);
    }
  }
  for (const name of policy.requiredPermissions) {
    if (!requested.includes(name)) faults.push(`${name} is missing: the app cannot reach its backend`);
  }
  return faults;
}

/** The text of the first `name {…}` block after `from` in Gradle source, braces matched. */
function gradleBlock(source: string, name: string, from = 0): { text: string; end: number } | null {
  const start = new RegExp(`\\b${name}\\s*\\{`, 'g');
  start.lastIndex = from;
  const found = start.exec(source);
  if (!found) return null;
  let depth = 0;
  for (let i = found.index + found[0].length - 1; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0)
      return { text: source.slice(found.index, i + 1), end: i + 1 };
  }
  return null;
}

/**
 * Faults of the app's build.gradle that would ship a release signed with the wrong key: the
 * release build type must sign with `signingConfigs.release` (the operator's upload key, which
 * plugins/withReleaseSigning.js reads from the environment or a properties file), never the debug key.
 */
export function signingFaults(gradle: string): string[] {
  const buildTypes = gradleBlock(gradle, 'buildTypes');
  const release = buildTypes && gradleBlock(buildTypes.text, 'release');
  if (!release) return ['build.gradle has no release build type'];
  const faults: string[] = [];
  if (/signingConfig\s+signingConfigs\.debug\b/.test(release.text)) {
    faults.push('release builds are signed with the debug key');
  }
  if (!/signingConfig\s+signingConfigs\.release\b/.test(release.text)) {
    faults.push('release builds are not signed with signingConfigs.release (the upload key)');
  }
  const configs = gradleBlock(gradle, 'signingConfigs');
  const releaseConfig = configs && gradleBlock(configs.text, 'release');
  if (!releaseConfig || /debug\.keystore|'android'/.test(releaseConfig.text)) {
    faults.push('signingConfigs.release does not read the upload key');
  }
  if (!/GradleException/.test(gradle)) {
    faults.push('a release build without the upload key would not stop');
  }
  return faults;
}
