// Static web build in dist/ (or --output-dir DIR), with the settings from the
// environment or the .env files. A missing or malformed setting stops the build,
// naming it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { loadDotEnv, quietExpoEnv } from './expoEnv.mjs';
import { ensureInstalled } from './install.mjs';
import { ensureNode } from './node.mjs';
import { exitOf, run, typeScript } from './processes.mjs';
import { bin, root } from './project.mjs';

await ensureNode();
await ensureInstalled();
loadDotEnv('production');
const outputDir = process.argv.includes('--output-dir')
  ? process.argv[process.argv.indexOf('--output-dir') + 1]
  : 'dist';
// Tree shaking drops the exports nothing imports; with it the first chunk is some
// 8 KB (gzip) smaller. It is an unstable Expo feature, so it is kept to this build.
const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
// No --clear: metro.config.js keeps a cache per set of settings.
const expo = spawn(bin('expo'), ['export', '--platform', 'web', '--output-dir', outputDir], {
  cwd: root,
  env: { ...process.env, ...quietExpoEnv, ...treeShaking },
  stdio: ['ignore', 'inherit', 'pipe'],
});
const refusal = refusalOf(expo.stderr);
const code = await exitOf(expo);
const reason = await refusal;
if (code !== 0 && reason) console.error(`The build was refused: ${reason}`);
// The headers file depends on what the export wrote (tools/headers.ts).
process.exit(code || (await run(...typeScript('tools/headers.ts', [outputDir]))));

/**
 * Passes Expo's errors on as they come, except a refusal of app.config.ts, whose
 * heading names the config loader and the file: the message is all a person needs.
 * Resolves with the message, if there was one.
 */
function refusalOf(stream) {
  // A ConfigError, as app.config.ts names its refusals; any other error, once more with its stack.
  const CONFIG_ERROR = /^(?:Config)?Error: Error reading Expo config at .*:$/;
  let reason;
  let inRefusal = false;
  const lines = createInterface({ input: stream, crlfDelay: Infinity });
  lines.on('line', (line) => {
    if (CONFIG_ERROR.test(line)) inRefusal = true;
    else if (inRefusal && reason === undefined && line.trim() !== '') reason = line.trim();
    else if (!inRefusal) process.stderr.write(`${line}\n`);
  });
  return new Promise((resolve) => lines.on('close', () => resolve(reason)));
}
