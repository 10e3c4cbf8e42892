// Expo's defaults, with Metro's own import handling for the web, which the web
// export's tree shaking needs (tools/buildWeb.mjs turns that on). The phone's
// bundles are built as before.
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, rmSync, statSync, utimesSync } = require('node:fs');
const { join } = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: platform === 'web' },
});

// Metro's cache keeps what a transform inlined (the app's config with its
// settings, the EXPO_PUBLIC_ values) without knowing where it came from. So each
// such set gets a cache folder of its own: a build reuses the cache of an earlier
// one with the same set, and builds with different ones can run side by side.
const INLINED_ENV = /^(EXPO_PUBLIC_|EXPO_UNSTABLE_|NODE_ENV$)/;
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const key = createHash('sha256')
  .update(JSON.stringify(exp))
  .update(
    JSON.stringify(
      Object.entries(process.env)
        .filter(([name]) => INLINED_ENV.test(name))
        .sort(),
    ),
  )
  .digest('hex')
  .slice(0, 16);

const cacheRoot = join(__dirname, 'node_modules', '.cache', 'metro');
const cacheDir = join(cacheRoot, key);
mkdirSync(cacheDir, { recursive: true });
// Marked as used; the caches of settings not used for a week go.
const now = new Date();
utimesSync(cacheDir, now, now);
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
for (const name of readdirSync(cacheRoot)) {
  const dir = join(cacheRoot, name);
  try {
    if (now.getTime() - statSync(dir).mtimeMs > WEEK_MS) rmSync(dir, { recursive: true });
  } catch {
    // Another build removed it first.
  }
}
config.cacheStores = [new FileStore({ root: cacheDir })];
config.fileMapCacheDirectory = cacheDir;
module.exports = config;
