// `npm run deploy`: the web build and the relay as one Worker (wrangler.jsonc), once
// the Worker's relay settings and the build's agree (tools/deployCheck.ts); a deploy
// that disagrees stops before anything is built or sent. Arguments go to
// `wrangler deploy` (`npm run deploy -- --env staging`), and name the configuration
// checked: `--config`, `--env` (or CLOUDFLARE_ENV), `--var`, `--assets`.
import { dirname, relative, resolve } from 'node:path';
import { unstable_readConfig } from 'wrangler';

import { deployProblems } from './deployCheck';
import { loadDotEnv } from './expoEnv.mjs';
import { run } from './processes.mjs';
import { bin, root } from './project.mjs';

/** A wrangler option's value (`--name value`, `--name=value`); the last one given wins. */
function option(args: string[], ...names: string[]): string | undefined {
  let value: string | undefined;
  args.forEach((arg, at) => {
    for (const name of names) {
      if (arg === name) value = args[at + 1];
      else if (arg.startsWith(`${name}=`)) value = arg.slice(name.length + 1);
    }
  });
  return value;
}

/** `--var KEY:VALUE...`, which wrangler puts over the file's vars. */
function cliVars(args: string[]): Record<string, string> {
  const pairs: string[] = [];
  args.forEach((arg, at) => {
    if (arg.startsWith('--var=')) pairs.push(arg.slice('--var='.length));
    if (arg !== '--var') return;
    for (const next of args.slice(at + 1)) {
      if (next.startsWith('-')) break;
      pairs.push(next);
    }
  });
  return Object.fromEntries(
    pairs.map((pair) => [pair.slice(0, pair.indexOf(':')), pair.slice(pair.indexOf(':') + 1)]),
  );
}

async function main() {
  // The settings a production build reads (npm run build:web, below, reads them too).
  loadDotEnv('production');
  const args = process.argv.slice(2);
  const env = option(args, '--env', '-e');
  const config = unstable_readConfig(
    { config: option(args, '--config', '-c'), env },
    { hideWarnings: true },
  );
  const configPath = config.configPath ?? resolve(root, 'wrangler.jsonc');
  const envName = env ?? process.env.CLOUDFLARE_ENV;
  const configName = relative(root, configPath) + (envName ? ` (env ${envName})` : '');
  const problems = deployProblems({ ...config.vars, ...cliVars(args) }, process.env, configName);
  if (problems.length > 0) {
    console.error('The deploy stops before wrangler; with these settings every send would fail:');
    for (const problem of problems) console.error(`  - ${problem}`);
    console.error(
      `Set the Worker's vars in ${relative(root, configPath)} and the build's settings in ` +
        '.env.production or the environment (see "Deploying" in server/README.md).',
    );
    process.exit(1);
  }
  // The build goes where wrangler takes the files from.
  const given = option(args, '--assets');
  const assets = given ?? config.assets?.directory;
  if (assets !== undefined) {
    const outputDir = given ? resolve(assets) : resolve(dirname(configPath), assets);
    const built = await run(process.execPath, ['tools/buildWeb.mjs', '--output-dir', outputDir]);
    if (built !== 0) process.exit(built);
  }
  process.exit(await run(bin('wrangler'), ['deploy', ...args]));
}

main().catch((error: Error) => {
  console.error(`The deploy stopped: ${error.message}`);
  process.exit(1);
});
