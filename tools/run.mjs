// The npm scripts that are one tool (`typecheck`, `lint`, `relay`...) run it
// through here, so that they get the same Node and packages as `npm test` and
// `npm start`: `node tools/run.mjs tsc --noEmit` runs node_modules/.bin/tsc. A
// TypeScript file runs in this Node with tsx's loader, not through tsx's own
// runner, which kills a child that takes over 30 ms to stop on a signal: a
// relay draining its requests.
import { spawn } from 'node:child_process';

import { bin, ensureChromium, ensureInstalled, ensureNode, exitOf, root } from './setup.mjs';

await ensureNode();
await ensureInstalled();
const [tool, ...args] = process.argv.slice(2);
// The browser tests alone (`npm run test:e2e`) find or get a Chromium as `npm test` does.
if (tool === 'playwright') process.env.CHROMIUM_PATH = await ensureChromium();
const [command, commandArgs] = tool.endsWith('.ts')
  ? [process.execPath, ['--import', 'tsx', tool, ...args]]
  : [bin(tool), args];
process.exit(await exitOf(spawn(command, commandArgs, { cwd: root, stdio: 'inherit' })));
