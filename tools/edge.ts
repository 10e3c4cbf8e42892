// The one Worker as the edge runs it, on this machine and offline: the static web
// build and the relay on one origin, on workerd, with the relay's settings from the
// environment (or .env) and the build's own _headers.
//   npm run build:web && npm run edge          (serves dist/)
//   npm run edge -- --dir dist-preview
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { settingsFromProcess } from '../server/processEnv';
import { startWorkerdRelay } from './workerdRelay';

function buildDir(argv: string[]): string {
  const at = argv.indexOf('--dir');
  return resolve(at >= 0 && argv[at + 1] ? argv[at + 1]! : 'dist');
}

async function main() {
  const dir = buildDir(process.argv);
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`${dir} holds no web build; run npm run build:web first`);
  }
  const settings = settingsFromProcess('The edge');
  const edge = await startWorkerdRelay(process.env, { assets: dir });
  console.log(
    `The app and the relay (workerd) on ${edge.url}, serving ${dir}, forwarding to ${settings.upstreamUrl} for ${settings.mailDomain}`,
  );
  // Miniflare stops workerd on SIGINT and SIGTERM by itself.
}

main().catch((error: Error) => {
  console.error(`The edge could not start: ${error.message}`);
  process.exit(1);
});
