/*
 * Tests the release rules on hand-built manifests and Gradle text, so no prebuild is needed.
 * `good` breaks no rule, and the failing cases are copies of it with the attributes or entries
 * under test changed. Resource references are looked up in a small table, where a name left out
 * acts as a file that can't be found. The signing tests pass Expo's template through the signing
 * plugin and hand the result to `signingFaults`, so plugin and rules are held to each other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { applyReleaseSigning, SIGNING_NAMES } from '../app/plugins/withReleaseSigning';
import { type ReleaseManifest, releaseFaults, signingFaults } from './androidRelease';

/**
 * The older form, one list without sections: `releaseFaults` searches the whole text for the
 * exclude and names no section in a fault.
 */
const SECURE_STORE_RULES = `<full-backup-content>
  <include domain="sharedpref" path="."/>
  <exclude domain="sharedpref" path="SecureStore"/>
</full-backup-content>`;
const SECURE_STORE_EXTRACTION = `<data-extraction-rules>
  <cloud-backup><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>
  <device-transfer><exclude domain="sharedpref" path="SecureStore"/></device-transfer>
</data-extraction-rules>`;
/**
 * The cloud section does exclude the store, so a search over the whole text would pass this file.
 * Only a check section by section finds the gap in device-transfer.
 */
const HALF_EXTRACTION = `<data-extraction-rules>
  <cloud-backup><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>
  <device-transfer><include domain="sharedpref" path="."/></device-transfer>
</data-extraction-rules>`;

const resources: Record<string, string> = {
  '@xml/rules': SECURE_STORE_RULES,
  '@xml/extraction': SECURE_STORE_EXTRACTION,
  '@xml/half': HALF_EXTRACTION,
  '@xml/open_network':
    '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>',
};

/**
 * READ_EXTERNAL_STORAGE comes in from a library but is also listed as removed, so neither the
 * requested nor the library check reports it.
 */
const good: ReleaseManifest = {
  applicationId: 'com.varnok.app',
  application: { 'android:allowBackup': 'false', 'android:usesCleartextTraffic': 'false' },
  permissions: [
    { name: 'android.permission.INTERNET', removed: false },
    { name: 'android.permission.READ_EXTERNAL_STORAGE', removed: true },
  ],
  libraryPermissions: [
    { name: 'android.permission.INTERNET', from: 'expo-file-system' },
    { name: 'android.permission.READ_EXTERNAL_STORAGE', from: 'expo-file-system' },
  ],
  xml: (reference) => resources[reference] ?? null,
};

/**
 * An attribute passed as undefined overrides the one in `good`, so it reads as not set. With
 * `android:allowBackup` that switches backups on, since only 'false' counts as off.
 */
const withApplication = (attributes: Record<string, string | undefined>): ReleaseManifest => ({
  ...good,
  application: { ...good.application, ...attributes },
});

describe('the Android release rules', () => {
  test('pass a manifest that refuses cleartext, keeps no backups and asks only for INTERNET', () => {
    assert.deepEqual(releaseFaults(good), []);
  });

  test('pass backups that leave the secure store out', () => {
    // With backups on, both rule attributes are checked, so each needs a file that excludes the
    // store.
    const backedUp = withApplication({
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/rules',
      'android:dataExtractionRules': '@xml/extraction',
    });
    assert.deepEqual(releaseFaults(backedUp), []);
  });

  const bad: [what: string, manifest: ReleaseManifest, fault: RegExp][] = [
    [
      'another package id',
      { ...good, applicationId: 'com.example.app' },
      /applicationId is com\.example\.app/,
    ],
    ['cleartext allowed', withApplication({ 'android:usesCleartextTraffic': 'true' }), /cleartext.*is true/],
    ['cleartext not refused', withApplication({ 'android:usesCleartextTraffic': undefined }), /is not set/],
    [
      'a network config that permits cleartext',
      withApplication({ 'android:networkSecurityConfig': '@xml/open_network' }),
      /open_network permits cleartext/,
    ],
    ['debuggable', withApplication({ 'android:debuggable': 'true' }), /debuggable/],
    [
      'backups on by default, without rules',
      withApplication({ 'android:allowBackup': undefined }),
      /fullBackupContent is not set/,
    ],
    [
      'backup rules that miss the secure store on device transfer',
      withApplication({
        'android:allowBackup': 'true',
        'android:fullBackupContent': '@xml/rules',
        'android:dataExtractionRules': '@xml/half',
      }),
      /@xml\/half \(device-transfer\) does not exclude sharedpref "SecureStore"/,
    ],
    [
      'backup rules that cannot be found',
      withApplication({
        'android:allowBackup': 'true',
        'android:fullBackupContent': '@xml/missing',
        'android:dataExtractionRules': '@xml/extraction',
      }),
      /@xml\/missing, which cannot be found/,
    ],
    [
      'a permission outside the allow-list',
      { ...good, permissions: [...good.permissions, { name: 'android.permission.CAMERA', removed: false }] },
      /CAMERA is requested but is not on the allow-list/,
    ],
    [
      'a library permission left unblocked',
      {
        ...good,
        libraryPermissions: [
          ...good.libraryPermissions,
          { name: 'android.permission.VIBRATE', from: 'some-lib' },
        ],
      },
      /VIBRATE comes in from some-lib/,
    ],
    [
      'no INTERNET',
      { ...good, permissions: good.permissions.filter((p) => p.name !== 'android.permission.INTERNET') },
      /INTERNET is missing/,
    ],
  ];
  // One matching line is enough, because a case may raise more than one fault: backups on without
  // rules reports both `android:fullBackupContent` and `android:dataExtractionRules` as not set.
  for (const [what, manifest, fault] of bad) {
    test(`refuse ${what}`, () => {
      const faults = releaseFaults(manifest);
      assert.ok(
        faults.some((line) => fault.test(line)),
        `expected ${fault} among ${JSON.stringify(faults)}`,
      );
    });
  }
});

describe('signingFaults', () => {
  // Expo's template, as `expo prebuild` writes it without the signing plugin.
  const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

  // All four signing rules fail at once: `signingConfigs` holds only a debug block, and the text
  // has no GradleException. The exact comparison also fixes the wording and order of the faults.
  test("Expo's template signs releases with the debug key", () => {
    assert.deepEqual(signingFaults(TEMPLATE), [
      'release builds are signed with the debug key',
      'release builds are not signed with signingConfigs.release (the upload key)',
      'signingConfigs.release does not read the upload key',
      'a release build without the upload key would not stop',
    ]);
  });

  test('the signing plugin makes it sign with the upload key, once however often it runs', () => {
    const signed = applyReleaseSigning(TEMPLATE);
    assert.deepEqual(signingFaults(signed), []);
    // A second run must return the same text, character for character, or repeated runs would pile
    // up changes.
    assert.equal(applyReleaseSigning(signed), signed);
    for (const name of SIGNING_NAMES) assert.ok(signed.includes(`releaseSigningValue('${name}')`), name);
  });

  test('the plugin refuses a template it does not know rather than leave the debug key', () => {
    // Only the release type has this line directly before `minify`, so the debug type keeps its
    // signing line. The search text must match the template's line break and twelve spaces;
    // otherwise nothing is replaced, the plugin accepts the template and the test fails.
    const other = TEMPLATE.replace('signingConfig signingConfigs.debug\n            minify', 'minify');
    assert.throws(
      () => applyReleaseSigning(other),
      /expected one release build type signed with the debug key/,
    );
  });
});
