// The npm scripts that are one tool (`typecheck`, `lint`, `relay`...) run it
// through here, so that they get the same Node and packages as `npm test` and
// `npm start`: `node tools/run.mjs tsc --noEmit` runs node_modules/.bin/tsc, and
// `node tools/run.mjs server/nodeEntry.ts` runs a TypeScript file.
import { spawn } from 'node:child_process';

import { ensureChromium } from './chromium.mjs';
import { ensureInstalled } from './install.mjs';
import { ensureNode } from './node.mjs';
import { exitOf, typeScript } from './processes.mjs';
import { bin, root } from './project.mjs';

await ensureNode();
await ensureInstalled();
const [tool, ...args] = process.argv.slice(2);
// The browser tests alone (`npm run test:e2e`) find or get a Chromium as `npm test` does.
if (tool === 'playwright') process.env.CHROMIUM_PATH = await ensureChromium();
const [command, commandArgs] = tool.endsWith('.ts') ? typeScript(tool, args) : [bin(tool), args];
process.exit(await exitOf(spawn(command, commandArgs, { cwd: root, stdio: 'inherit' })));
