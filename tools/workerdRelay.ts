// The Worker of server/worker.ts on this machine: bundled as wrangler would bundle it and
// run by workerd through Miniflare, offline, with the same settings as the Node
// relay (RELAY_RATE_LIMIT becomes the Rate Limiting binding's limit).
//   npm run relay:workerd
import { build } from 'esbuild';
import { Log, LogLevel, Miniflare } from 'miniflare';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import JSON5 from 'json5';

import { settingsFromProcess } from '../server/processEnv';
import { RATE_LIMITER_BINDING, RATE_PERIOD_SECONDS, readRelaySettings } from '../server/settings';

const ROOT = join(__dirname, '..');
const WRANGLER_CONFIG = join(ROOT, 'wrangler.jsonc');

interface WranglerConfig {
  name: string;
  main: string;
  compatibility_date: string;
  compatibility_flags?: string[];
  ratelimits?: { name: string; namespace_id: string }[];
  assets?: {
    directory: string;
    not_found_handling?: 'none' | 'single-page-application' | '404-page';
    run_worker_first?: boolean | string[];
  };
}

// Read from the deploy's own config, so local runs match what is deployed. JSON5
// reads its comments and trailing commas.
function wranglerConfig(): WranglerConfig {
  const config: unknown = JSON5.parse(readFileSync(WRANGLER_CONFIG, 'utf8'));
  if (typeof config !== 'object' || config === null)
    throw new Error('wrangler.jsonc is not readable');
  return config as WranglerConfig;
}

export async function bundleWorker(entry: string): Promise<string> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

// Miniflare reads the build's _headers and .assetsignore itself, as the edge does.
function assetsOf(config: WranglerConfig, directory: string) {
  if (config.assets === undefined) throw new Error('wrangler.jsonc serves no assets');
  return {
    directory,
    hasUserWorker: true,
    notFoundHandling: config.assets.not_found_handling,
    runWorkerFirst: config.assets.run_worker_first,
  };
}

export interface WorkerdRelay {
  url: string;
  close(): Promise<void>;
}

export interface WorkerdRelayOptions {
  /** Takes each line the Worker logs. Default: stdout. */
  log?: (line: string) => void;
  /** A static web build to serve beside the relay, routed as wrangler.jsonc's assets are. */
  assets?: string;
}

/** Starts the Worker with the RELAY_* settings of env; throws SettingsError on bad ones. */
export async function startWorkerdRelay(
  env: Readonly<Record<string, string | undefined>>,
  { log = (line) => process.stdout.write(`${line}\n`), assets }: WorkerdRelayOptions = {},
): Promise<WorkerdRelay> {
  const settings = readRelaySettings(env);
  const config = wranglerConfig();
  const script = await bundleWorker(config.main);
  const vars = Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => name.startsWith('RELAY_') && value !== undefined)
      .map(([name, value]) => [name, { type: 'text' as const, value: value! }]),
  );
  const namespace =
    config.ratelimits?.find((binding) => binding.name === RATE_LIMITER_BINDING)?.namespace_id ??
    '1001';

  const mf = new Miniflare({
    // Miniflare's own front, an emulation of the edge's, stays on loopback unused.
    host: '127.0.0.1',
    port: 0,
    // Otherwise Miniflare fetches a cf.json from the network at every start.
    cf: false,
    telemetry: { enabled: false },
    enableDevRegistry: false,
    logRequests: false,
    log: new Log(LogLevel.WARN),
    handleStructuredLogs: ({ level, message }) => {
      if (level === 'log' || level === 'info') log(message);
      else process.stderr.write(`${message}\n`);
    },
    workers: [
      {
        // The Worker listens itself, as it answers on the edge: Miniflare's front
        // would put a second Worker (routing, compression) before every request.
        dev: { unsafeDirectSockets: [{ host: settings.host, port: settings.port }] },
        config: {
          name: config.name,
          compatibilityDate: config.compatibility_date,
          compatibilityFlags: config.compatibility_flags,
          ...(assets !== undefined && { assets: assetsOf(config, assets) }),
          manifest: {
            mainModule: 'worker.js',
            modules: { 'worker.js': { type: 'esm', contents: script } },
          },
          env: {
            ...vars,
            [RATE_LIMITER_BINDING]: {
              type: 'rate-limit',
              namespace,
              simple: { limit: settings.rateLimit, period: RATE_PERIOD_SECONDS },
            },
          },
        },
      },
    ],
  });
  await mf.ready;
  const url = await mf.unsafeGetDirectURL(config.name);
  return { url: url.origin, close: () => mf.dispose() };
}

async function main() {
  const settings = settingsFromProcess('The relay on workerd');
  const relay = await startWorkerdRelay(process.env);
  console.log(
    `Relay (workerd) listening on ${relay.url}, forwarding to ${settings.upstreamUrl} for ${settings.mailDomain}`,
  );
  // Miniflare stops workerd on SIGINT and SIGTERM by itself, and exits as the
  // signal would (130, 143), whatever other listeners there are.
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`The relay on workerd could not start: ${error.message}`);
    process.exit(1);
  });
}
