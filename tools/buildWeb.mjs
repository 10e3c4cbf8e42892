// Static web build in dist/ (or --output-dir DIR), with the settings from the
// environment or .env. A missing setting stops the build, naming it.
import { bin, ensureInstalled, ensureNode, loadDotEnv, quietExpoEnv, run } from './setup.mjs';

await ensureNode();
ensureInstalled();
loadDotEnv();
const outputDir = process.argv.includes('--output-dir')
  ? process.argv[process.argv.indexOf('--output-dir') + 1]
  : 'dist';
// --clear: Metro caches what it inlined from the environment, settings included.
const code = await run(
  bin('expo'),
  ['export', '--platform', 'web', '--clear', '--output-dir', outputDir],
  { env: { ...process.env, ...quietExpoEnv }, stdio: ['ignore', 'inherit', 'inherit'] },
);
process.exit(code);
