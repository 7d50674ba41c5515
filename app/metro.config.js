// Metro's cache, kept in this project and keyed by the build's settings.
//
// Babel inlines every EXPO_PUBLIC_* value into the code it transforms, but Metro does not put those
// values into its cache keys: with one shared cache, a build made with other settings ships the
// values of the build before it. Each set of settings therefore gets a cache folder of its own
// (.expo/metro/<hash>), and nothing is read from or written to the machine-wide temp folder.
const { createHash } = require('node:crypto');
const { mkdirSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
// Expo's own FileStore (Metro's, plus safe clearing), found through expo so that hoisting does not matter.
const { FileStore } = require(
  require.resolve('@expo/metro-config/file-store', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

/** A short hash of the EXPO_PUBLIC_* settings this process builds with. */
function settingsHash(env = process.env) {
  const hash = createHash('sha256');
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${name}=${env[name]}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

const cacheRoot = path.join(__dirname, '.expo', 'metro');
const config = getDefaultConfig(__dirname);

config.cacheStores = [new FileStore({ root: path.join(cacheRoot, settingsHash()) })];
// The file map holds paths and content hashes only, no settings: one for the project.
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
// Metro writes the file map without making its folder.
mkdirSync(config.fileMapCacheDirectory, { recursive: true });
// The web build's Devanagari font (src/shell/components/devanagari.web.ts) is a file of the build.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// A module runs when the app first uses it, not all of them before the first screen: on a slow
// phone that is a good part of the start-up (the screens are loaded this way by hand already).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
