// The relay benchmark's servers on the relay's local runtime, each run as a child
// so that its whole process tree (this process and its workerd) can be measured:
//   relay   the relay's Worker, as `npm run relay:workerd` runs it
//   edge    the one Worker with its assets (a small page), as `npm run edge` runs it
//   floor   a Worker that makes only the relay's own calls (the two Rate Limiting
//           bindings, the body read and the forward) and checks nothing: the local
//           runtime emulates each binding call with a Durable Object and sends every
//           outbound fetch through a proxy Worker of its own, so this is the floor
//           under the relay there.
// Settings from the environment, as the relay takes them. Prints "listening on URL".
//   node --import tsx bench/workerdServer.ts relay|edge|floor
import { Miniflare } from 'miniflare';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  GLOBAL_LIMITER_BINDING,
  RATE_LIMITER_BINDING,
  readRelaySettings,
} from '../server/settings';
import { makeStore, offlineOptions, startWorkerdRelay } from '../tools/workerdRelay';
import { buildFloor } from './web/builds';

// Above any count the benchmark reaches, so that no binding refuses a request.
const BINDING_LIMIT = 100_000_000;

interface Served {
  url: string;
  close(): Promise<void>;
}

/** The floor Worker, with the relay's two bindings and its store. */
async function startFloor(): Promise<Served> {
  const settings = readRelaySettings(process.env);
  const upstream = `${settings.upstreamUrl}/v3/${settings.mailDomain}/messages`;
  const store = makeStore();
  const limit = {
    type: 'rate-limit' as const,
    simple: { limit: BINDING_LIMIT, period: 60 as const },
  };
  const mf = new Miniflare({
    ...offlineOptions(store),
    workers: [
      {
        // Served as the relay is, on a socket of its own.
        dev: { unsafeDirectSockets: [{ host: '127.0.0.1', port: 0 }] },
        config: {
          name: 'floor',
          compatibilityDate: '2026-12-01',
          manifest: {
            mainModule: 'floor.js',
            modules: {
              'floor.js': {
                type: 'esm',
                contents: `export default {
                  async fetch(request, env) {
                    await env.${RATE_LIMITER_BINDING}.limit({ key: 'client' });
                    const body = await request.arrayBuffer();
                    await env.${GLOBAL_LIMITER_BINDING}.limit({ key: 'all' });
                    const answer = await fetch(${JSON.stringify(upstream)}, {
                      method: 'POST',
                      headers: { 'Content-Type': request.headers.get('Content-Type') },
                      body,
                    });
                    return new Response(await answer.arrayBuffer(), { status: answer.status });
                  },
                };`,
              },
            },
          },
          env: {
            [RATE_LIMITER_BINDING]: { ...limit, namespace: '1' },
            [GLOBAL_LIMITER_BINDING]: { ...limit, namespace: '2' },
          },
        },
      },
    ],
  });
  await mf.ready;
  return {
    url: (await mf.unsafeGetDirectURL('floor')).origin,
    close: async () => {
      await mf.dispose();
      if (store !== undefined) rmSync(store, { recursive: true, force: true });
    },
  };
}

async function startEdge(): Promise<Served> {
  const assets = mkdtempSync(join(tmpdir(), 'relay-bench-assets-'));
  buildFloor(assets);
  const relay = await startWorkerdRelay(process.env, { assets, globalPerMinute: BINDING_LIMIT });
  return {
    url: relay.url,
    close: async () => {
      await relay.close();
      rmSync(assets, { recursive: true, force: true });
    },
  };
}

const STARTS: Record<string, () => Promise<Served>> = {
  floor: startFloor,
  relay: () => startWorkerdRelay(process.env, { globalPerMinute: BINDING_LIMIT }),
  edge: startEdge,
};

async function main() {
  const start = STARTS[process.argv[2] ?? ''];
  if (start === undefined) throw new Error(`Say which: ${Object.keys(STARTS).join(', ')}`);
  const served = await start();
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.removeAllListeners(signal);
    process.on(signal, () => void served.close().then(() => process.exit(0)));
  }
  console.log(`listening on ${served.url}`);
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
