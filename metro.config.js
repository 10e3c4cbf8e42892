// Expo's defaults, with Metro's own import handling for the web, which the web
// export's tree shaking needs (tools/buildWeb.mjs turns that on). The phone's
// bundles are built as before.
const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: platform === 'web' },
});

// Metro's cache keeps what a transform inlined from the environment (the app's
// settings travel that way), without knowing it did. So each set of settings
// gets a cache folder of its own: a build reuses the cache of an earlier one with
// the same settings, and builds with different ones can run at the same time.
const SETTING =
  /^(MAIL_|SENDER_ADDRESS$|RECIPIENT_ADDRESS$|PRIVACY_POLICY_URL$|EAS_BUILD|EXPO_PUBLIC_|EXPO_UNSTABLE_|NODE_ENV$)/;
const key = createHash('sha256')
  .update(
    JSON.stringify(
      Object.entries(process.env)
        .filter(([name]) => SETTING.test(name))
        .sort(),
    ),
  )
  // app.config.ts tells a development command from a release one.
  .update(process.argv.slice(2).find((arg) => !arg.startsWith('-')) ?? '')
  .update(readFileSync(join(__dirname, 'app.config.ts')))
  .update(readFileSync(join(__dirname, 'tools', 'devSink.json')))
  .digest('hex')
  .slice(0, 16);
const cacheDir = join(__dirname, 'node_modules', '.cache', 'metro', key);
mkdirSync(cacheDir, { recursive: true });
config.cacheStores = [new FileStore({ root: cacheDir })];
config.fileMapCacheDirectory = cacheDir;
module.exports = config;
