// The Node.js floor, package.json's `engines` (what undici, Miniflare, wrangler and
// Lighthouse need). CommonJS with no packages: Expo's config loader requires it under
// whatever Node runs Expo, an old one included.
const { engines } = require('../package.json');

const MIN_NODE = engines.node
  .match(/^>=(\d+)\.(\d+)$/)
  .slice(1)
  .map(Number);

/** Whether a Node.js version, such as "20.20.2", meets the floor. */
function nodeSupported(version) {
  const [major, minor] = version.split('.').map(Number);
  return major > MIN_NODE[0] || (major === MIN_NODE[0] && minor >= MIN_NODE[1]);
}

module.exports = { MIN_NODE, nodeSupported };
