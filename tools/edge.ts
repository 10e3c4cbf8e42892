// The one Worker as the edge runs it, on this machine and offline: the static web
// build and the relay on one origin, on workerd, with the relay's settings from the
// environment (or .env) and the build's own _headers.
//   npm run build:web && npm run edge          (serves dist/)
//   npm run edge -- --dir dist-preview
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runInOwnGroup } from './workerdRelay';

function buildDir(argv: string[]): string {
  const at = argv.indexOf('--dir');
  return resolve(at >= 0 && argv[at + 1] ? argv[at + 1]! : 'dist');
}

const dir = buildDir(process.argv);
if (existsSync(join(dir, 'index.html'))) {
  // The runner's own way of serving: a stop drains the requests in flight.
  runInOwnGroup(['--assets', dir]);
} else {
  console.error(`The edge could not start: ${dir} holds no web build; run npm run build:web first`);
  process.exit(1);
}
