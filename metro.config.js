// Expo's defaults, with Metro's own import handling for the web, which the web
// export's tree shaking needs (tools/buildWeb.mjs turns that on). The phone's
// bundles are built as before.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: platform === 'web' },
});
module.exports = config;
