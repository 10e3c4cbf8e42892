// The Worker of server/worker.ts on this machine: bundled as wrangler would bundle it and
// run by workerd through Miniflare, offline, with the same settings as the Node
// relay (RELAY_RATE_LIMIT and RELAY_GLOBAL_LIMIT become the Rate Limiting bindings'
// limits).
//   npm run relay:workerd
import { build, type BuildOptions } from 'esbuild';
import { Log, LogLevel, Miniflare } from 'miniflare';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import JSON5 from 'json5';

import { exitOnceWritten } from '../server/node/signals';
import { stdoutLines } from '../server/node/stdoutLines';
import { settingsFromProcess } from '../server/processEnv';
import { ownHosts } from './mailSink/hosts';
import {
  GLOBAL_LIMITER_BINDING,
  globalLimitPerMinute,
  RATE_LIMITER_BINDING,
  RATE_PERIOD_SECONDS,
  readRelaySettings,
} from '../server/settings';

const ROOT = join(__dirname, '..');
const WRANGLER_CONFIG = join(ROOT, 'wrangler.jsonc');
const FRONT = 'tools/workerdFront.ts';
const FRONT_NAME = 'local-front';

// The front takes its requests from workerd's socket in proxy style, which hands it
// the target as written. With the relay alone, both are one Worker, so that a
// request costs one Worker's dispatch, as it does behind the edge; with a web build
// the front is a Worker of its own before the build's router, whose routes it must
// see first. Miniflare's own front would put routing and compression before every
// request as well.
const relayWithFront = (main: string) => `
import relay from './${main}';
import { front } from './${FRONT}';
export default { fetch: (request, env) => front(request, env, (passed) => relay.fetch(passed, env)) };
`;
const frontBeforeRelay = `
import { front } from './${FRONT}';
export default { fetch: (request, env) => front(request, env, (passed) => env.RELAY.fetch(passed)) };
`;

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
  return bundle({ entryPoints: [entry] });
}

/** A main module of this text, which imports the project's files by their paths. */
function bundleEntry(contents: string): Promise<string> {
  return bundle({ stdin: { contents, resolveDir: ROOT, sourcefile: 'entry.js' } });
}

async function bundle(entry: Pick<BuildOptions, 'entryPoints' | 'stdin'>): Promise<string> {
  const result = await build({
    ...entry,
    absWorkingDir: ROOT,
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    // As wrangler resolves packages for a Worker: neutral alone reads no main field.
    mainFields: ['browser', 'module', 'main'],
    conditions: ['workerd', 'worker', 'browser'],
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

// The Rate Limiting bindings count in SQLite, in a folder Miniflare makes afresh for
// each start. On disk every count waits for a sync, about 1 ms per binding per mail;
// in memory-backed storage (Linux's /dev/shm) the counts are the same, without it.
const MEMORY_STORE = '/dev/shm';

const STORE_PREFIX = 'relay-workerd-';

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A fresh folder in memory for the bindings' counts; undefined where there is none. */
export function makeStore(): string | undefined {
  try {
    // A runner killed outright (SIGKILL) leaves its folder behind, in memory: the
    // next start removes those whose process is gone.
    for (const name of readdirSync(MEMORY_STORE)) {
      const pid = Number(name.slice(STORE_PREFIX.length).split('-')[0]);
      if (name.startsWith(STORE_PREFIX) && pid > 0 && !isRunning(pid)) {
        rmSync(join(MEMORY_STORE, name), { recursive: true, force: true });
      }
    }
    return mkdtempSync(join(MEMORY_STORE, `${STORE_PREFIX}${process.pid}-`));
  } catch {
    return undefined; // None here: Miniflare's own temporary folder.
  }
}

/** How every local runtime here starts: offline, with its counts kept in `store`. */
export function offlineOptions(store: string | undefined) {
  return {
    ...(store !== undefined && { resourcePersistencePath: store }),
    // Miniflare's own front, an emulation of the edge's, stays on loopback unused.
    host: '127.0.0.1',
    port: 0,
    // Otherwise Miniflare fetches a cf.json from the network at every start.
    cf: false,
    telemetry: { enabled: false },
    enableDevRegistry: false,
  };
}

export interface WorkerdRelay {
  url: string;
  /** Lets the requests in flight finish (within `withinMs`), then stops. */
  drain(withinMs: number): Promise<void>;
  close(): Promise<void>;
}

// Miniflare takes any exit of workerd that it did not ask for as a crash, and says
// so; a drain's exit is asked for, by this runner.
class RunnerLog extends Log {
  stopping = false;
  override warn(message: string): void {
    if (!(this.stopping && message.startsWith('The Workers runtime crashed'))) super.warn(message);
  }
}

export interface WorkerdRelayOptions {
  /** Takes each line the Worker logs. Default: stdout, a batch at a time. */
  log?: (line: string) => void;
  /** A static web build to serve beside the relay, routed as wrangler.jsonc's assets are. */
  assets?: string;
  /**
   * The global binding's mails a minute, for a benchmark that sends more than any
   * RELAY_GLOBAL_LIMIT allows. Default: that setting's share of a minute.
   */
  globalPerMinute?: number;
}

/** Starts the Worker with the RELAY_* settings of env; throws SettingsError on bad ones. */
export async function startWorkerdRelay(
  env: Readonly<Record<string, string | undefined>>,
  { log = stdoutLines(), assets, globalPerMinute }: WorkerdRelayOptions = {},
): Promise<WorkerdRelay> {
  const settings = readRelaySettings(env);
  const config = wranglerConfig();
  const withAssets = assets !== undefined;
  const [script, front] = await Promise.all([
    withAssets ? bundleWorker(config.main) : bundleEntry(relayWithFront(config.main)),
    withAssets ? bundleEntry(frontBeforeRelay) : undefined,
  ]);
  const vars = Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => name.startsWith('RELAY_') && value !== undefined)
      .map(([name, value]) => [name, { type: 'text' as const, value: value! }]),
  );
  const namespace = (name: string, fallback: string) =>
    config.ratelimits?.find((binding) => binding.name === name)?.namespace_id ?? fallback;
  const frontEnv = {
    OWN_HOSTS: { type: 'json' as const, value: [...ownHosts()] },
    RELAY_MAIL_DOMAIN: { type: 'text' as const, value: settings.mailDomain },
  };
  const socket = {
    dev: { unsafeDirectSockets: [{ host: settings.host, port: settings.port, proxy: true }] },
  };

  const store = makeStore();
  const removeStore = () => store !== undefined && rmSync(store, { recursive: true, force: true });
  process.once('exit', removeStore);
  const runnerLog = new RunnerLog(LogLevel.WARN);
  const mf = new Miniflare({
    ...offlineOptions(store),
    logRequests: false,
    log: runnerLog,
    handleStructuredLogs: ({ level, message }) => {
      if (level === 'log' || level === 'info') log(message);
      else process.stderr.write(`${message}\n`);
    },
    workers: [
      {
        ...(!withAssets && socket),
        config: {
          name: config.name,
          compatibilityDate: config.compatibility_date,
          compatibilityFlags: config.compatibility_flags,
          ...(withAssets && { assets: assetsOf(config, assets) }),
          manifest: {
            mainModule: 'worker.js',
            modules: { 'worker.js': { type: 'esm', contents: script } },
          },
          env: {
            ...vars,
            ...(!withAssets && frontEnv),
            [RATE_LIMITER_BINDING]: {
              type: 'rate-limit',
              namespace: namespace(RATE_LIMITER_BINDING, '1001'),
              simple: { limit: settings.rateLimit, period: RATE_PERIOD_SECONDS },
            },
            [GLOBAL_LIMITER_BINDING]: {
              type: 'rate-limit',
              namespace: namespace(GLOBAL_LIMITER_BINDING, '1002'),
              simple: {
                limit: globalPerMinute ?? globalLimitPerMinute(settings.globalLimit),
                period: 60,
              },
            },
          },
        },
      },
      ...(front === undefined
        ? []
        : [
            {
              ...socket,
              config: {
                name: FRONT_NAME,
                compatibilityDate: config.compatibility_date,
                manifest: {
                  mainModule: 'front.js',
                  modules: { 'front.js': { type: 'esm' as const, contents: front } },
                },
                env: { ...frontEnv, RELAY: { type: 'worker' as const, worker: config.name } },
              },
            },
          ]),
    ],
  });
  await mf.ready;
  const url = await mf.unsafeGetDirectURL(withAssets ? FRONT_NAME : config.name);
  const close = async () => {
    await mf.dispose();
    removeStore();
    process.removeListener('exit', removeStore);
  };
  return {
    url: url.origin,
    drain: async (withinMs) => {
      runnerLog.stopping = true;
      const workerd = workerdChildren();
      for (const pid of workerd) process.kill(pid, 'SIGTERM');
      const deadline = Date.now() + withinMs;
      while (workerd.some(isRunning) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Miniflare would start a workerd that exits again; disposing first prevents it.
      await close();
    },
    close,
  };
}

const STOP_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
const SERVE = '--serve';
const ASSETS = '--assets';

// workerd stops taking connections on SIGTERM and exits once its requests are
// answered; on SIGINT it exits at once. It is Miniflare's child, so it shares this
// process's group: a Ctrl+C or a service manager's stop would reach it directly.
// The runner therefore serves from a child in a group of its own, and only the
// runner's word starts the drain there.
export function runInOwnGroup(serveArgs: string[] = []): void {
  const child = spawn(process.execPath, [...process.execArgv, __filename, SERVE, ...serveArgs], {
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let asked = false;
  const drain = () => {
    if (asked) return;
    asked = true;
    child.send('drain');
  };
  for (const signal of STOP_SIGNALS) process.on(signal, drain);
  child.on('exit', (code) => process.exit(code ?? 1));
}

/** The workerd processes this process started (Miniflare does not say). */
function workerdChildren(): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(process.pid), 'workerd'], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** Serves the relay, and with `--assets DIR` a web build beside it, until told to drain. */
async function serve(argv: string[]) {
  const at = argv.indexOf(ASSETS);
  const assets = at >= 0 ? argv[at + 1] : undefined;
  const settings = settingsFromProcess(assets ? 'The edge' : 'The relay on workerd');
  const relay = await startWorkerdRelay(process.env, assets ? { assets } : {});
  // Miniflare's own handlers would stop workerd at once and exit (130, 143).
  for (const signal of STOP_SIGNALS) process.removeAllListeners(signal);
  const forwarding = `forwarding to ${settings.upstreamUrl} for ${settings.mailDomain}`;
  console.log(
    assets
      ? `The app and the relay (workerd) on ${relay.url}, serving ${assets}, ${forwarding}`
      : `Relay (workerd) listening on ${relay.url}, ${forwarding}`,
  );
  let draining = false;
  const drain = async () => {
    if (draining) return;
    draining = true;
    await relay.drain(settings.drainMs);
    exitOnceWritten();
  };
  process.on('message', (message) => message === 'drain' && void drain());
  // The runner is gone (killed): nobody is left to ask.
  process.on('disconnect', () => void drain());
  for (const signal of STOP_SIGNALS) process.on(signal, () => void drain());
}

if (require.main === module) {
  const start = process.argv.includes(SERVE)
    ? serve(process.argv)
    : Promise.resolve(runInOwnGroup());
  start.catch((error: Error) => {
    console.error(`The relay on workerd could not start: ${error.message}`);
    process.exit(1);
  });
}
