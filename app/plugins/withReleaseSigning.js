// Expo config plugin: release builds are signed with the operator's own upload key, read when Gradle
// runs from the environment or from a properties file kept out of git, and never with the debug key
// of Expo's template. Without the key a release build stops with a message saying what to set.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = "// Release signing: the operator's upload key";
const NAMES = ['UPLOAD_STORE_FILE', 'UPLOAD_STORE_PASSWORD', 'UPLOAD_KEY_ALIAS', 'UPLOAD_KEY_PASSWORD'];

const SETUP = `${MARK}, from the environment or from release-signing.properties
// beside package.json (or the file RELEASE_SIGNING_PROPERTIES names); neither goes into git.
def releaseSigning = new Properties()
def releaseSigningFile = file(System.getenv('RELEASE_SIGNING_PROPERTIES') ?: "\${rootDir}/../release-signing.properties")
if (releaseSigningFile.exists()) {
    releaseSigningFile.withInputStream { releaseSigning.load(it) }
}
def releaseSigningValue = { String name -> System.getenv(name) ?: releaseSigning.getProperty(name) }
def releaseSigningReady = ${JSON.stringify(NAMES).replaceAll('"', "'")}.every { releaseSigningValue(it) }
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find { it.name ==~ /(assemble|bundle|package|install)Release/ }
    // EAS Build signs with the key it keeps for the project.
    if (releaseTask != null && !releaseSigningReady && !System.getenv('EAS_BUILD')) {
        throw new GradleException("\${releaseTask.name} needs the upload key: set ${NAMES.join(', ')} in the environment or in \${releaseSigningFile} (see the README, Build it for your own backend).")
    }
}

`;

const RELEASE_CONFIG = `
        if (releaseSigningReady) {
            release {
                def storePath = releaseSigningValue('UPLOAD_STORE_FILE')
                // A relative path is taken from the project folder, where package.json is.
                storeFile(new File(storePath).isAbsolute() ? file(storePath) : file("\${rootDir}/../\${storePath}"))
                storePassword releaseSigningValue('UPLOAD_STORE_PASSWORD')
                keyAlias releaseSigningValue('UPLOAD_KEY_ALIAS')
                keyPassword releaseSigningValue('UPLOAD_KEY_PASSWORD')
            }
        }`;

/** Replaces the one place `pattern` matches; a template that changed shape fails the prebuild. */
function replaceOnce(contents, pattern, replace, what) {
  const matches = contents.match(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`)) ?? [];
  if (matches.length !== 1) {
    throw new Error(
      `withReleaseSigning: expected one ${what} in android/app/build.gradle, found ${matches.length}`,
    );
  }
  return contents.replace(pattern, replace);
}

/** The app's build.gradle with release signing from the upload key. */
function applyReleaseSigning(contents) {
  if (contents.includes(MARK)) return contents;
  let out = replaceOnce(contents, /^android \{$/m, `${SETUP}android {`, '"android {" line');
  out = replaceOnce(
    out,
    /(signingConfigs \{\n\s*debug \{[^}]*\})/,
    `$1${RELEASE_CONFIG}`,
    'debug signing config',
  );
  out = replaceOnce(
    out,
    /(release \{\n(?:\s*\/\/[^\n]*\n)*)\s*signingConfig signingConfigs\.debug\n/,
    '$1            if (releaseSigningReady) {\n                signingConfig signingConfigs.release\n            }\n',
    'release build type signed with the debug key',
  );
  return out;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle is not Groovy');
    }
    gradle.modResults.contents = applyReleaseSigning(gradle.modResults.contents);
    return gradle;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_NAMES = NAMES;
