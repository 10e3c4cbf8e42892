// Static web build in dist/ (or --output-dir DIR), with the settings from the
// environment or .env. A missing setting stops the build, naming it.
import { bin, ensureInstalled, ensureNode, loadDotEnv, quietExpoEnv, run } from './setup.mjs';

await ensureNode();
ensureInstalled();
loadDotEnv();
const outputDir = process.argv.includes('--output-dir')
  ? process.argv[process.argv.indexOf('--output-dir') + 1]
  : 'dist';
// Tree shaking drops the exports nothing imports; with it the first chunk is some
// 8 KB (gzip) smaller. It is an unstable Expo feature, so it is kept to this build.
const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
// --clear: Metro caches what it inlined from the environment, settings included.
const code = await run(
  bin('expo'),
  ['export', '--platform', 'web', '--clear', '--output-dir', outputDir],
  {
    env: { ...process.env, ...quietExpoEnv, ...treeShaking },
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);
// The headers file depends on what the export wrote (tools/headers.ts).
process.exit(code || (await run(bin('tsx'), ['tools/headers.ts', outputDir])));
