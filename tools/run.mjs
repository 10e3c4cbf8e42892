// The npm scripts that are one tool (`typecheck`, `lint`, `relay`...) run it
// through here, so that they get the same Node and packages as `npm test` and
// `npm start`: `node tools/run.mjs tsc --noEmit` runs node_modules/.bin/tsc.
import { spawn } from 'node:child_process';

import { bin, ensureInstalled, ensureNode, exitOf, root } from './setup.mjs';

await ensureNode();
await ensureInstalled();
const [tool, ...args] = process.argv.slice(2);
process.exit(await exitOf(spawn(bin(tool), args, { cwd: root, stdio: 'inherit' })));
