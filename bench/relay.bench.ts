// The latency the relay adds on loopback, on Node and on workerd, against posting
// the same mail straight to the same loopback upstream in the same run. Requests
// take turns (straight, Node, workerd), so drift in the machine hits all three.
// Target: a median added latency under 5 ms on each runtime. Exits non-zero on a miss.
// For reading the workerd figure, two Workers on the same local runtime: an empty one
// shows what the runtime's entry costs before the relay does anything, and one that
// makes only the relay's own calls (the two Rate Limiting bindings, the body read and
// the forward, with no checks) shows the floor under the relay's figure there: the
// local runtime emulates each binding call with a Durable Object, and sends every
// outbound fetch through a proxy Worker of its own.
// Then the CPU each spends per forwarded request, measured on its own process, beside
// a bare node:http forwarder (bench/bareForwarder.ts) in the same run; reported only.
//   npm run bench -- relay
import { Miniflare } from 'miniflare';
import { readFileSync, rmSync } from 'node:fs';

import { buildMultipartBody } from '../mail/multipart';
import {
  basic,
  QUEUED,
  RELAY_DOMAIN,
  RELAY_RUNTIMES,
  relayTestEnv,
  startUpstream,
  type RunningRelay,
} from '../test/relayRuntimes';
import { runProcess, type RunningProcess } from '../test/entryProcess';
import { GLOBAL_LIMITER_BINDING, RATE_LIMITER_BINDING } from '../server/settings';
import { makeStore, workerdChildren } from '../tools/workerdRelay';
import { quantile } from './stats';

const REQUESTS = 500;
const CPU_REQUESTS = 1000;

/** User and system CPU of these processes so far, in ms (Linux). */
function cpuMs(pids: number[]): number {
  const ticksPerMs = 100 / 1000;
  return pids
    .map((pid) => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' '))
    .reduce((sum, fields) => sum + (Number(fields[11]) + Number(fields[12])) / ticksPerMs, 0);
}

/** The file run by node itself, so that the child's pid is the server's own. */
async function startChild(
  file: string,
  env: Record<string, string>,
): Promise<{ child: RunningProcess; url: string }> {
  const child = runProcess(process.execPath, ['--import', 'tsx', file], env);
  const [, url] = await child.waitForOutput(/listening on (http:\/\/[\d.:]+)/);
  return { child, url: url! };
}
const WARM_UP = 50;
const TARGET_ADDED_MEDIAN_MS = 5;

async function main() {
  const upstream = await startUpstream();
  const env = relayTestEnv(upstream.url, { RELAY_RATE_LIMIT: '1000000' });
  const relays: [string, RunningRelay][] = [];
  for (const runtime of RELAY_RUNTIMES) relays.push([runtime.name, await runtime.start(env)]);
  const empty = await startWorker(
    `await request.arrayBuffer();
     return Response.json(${JSON.stringify(QUEUED)});`,
  );
  const callsOnly = await startWorker(
    `await env.${RATE_LIMITER_BINDING}.limit({ key: 'client' });
     const body = await request.arrayBuffer();
     await env.${GLOBAL_LIMITER_BINDING}.limit({ key: 'all' });
     const answer = await fetch(${JSON.stringify(`${upstream.url}/v3/${RELAY_DOMAIN}/messages`)}, {
       method: 'POST',
       headers: { 'Content-Type': request.headers.get('Content-Type') },
       body,
     });
     return new Response(await answer.arrayBuffer(), { status: answer.status });`,
  );

  const { boundary, bytes } = buildMultipartBody([
    { name: 'subject', value: 'Belamor App' },
    {
      name: 'text',
      value:
        'Tution Type : Lesson\nName : سارة Ahmed\nEmail : sara@example.com\nPhoneNumber : +971 50 123\nSchool : \nDetail : Algebra, twice a week\nAfter 4 pm',
    },
    { name: 'from', value: env.RELAY_SENDER_ADDRESS! },
    { name: 'to', value: env.RELAY_RECIPIENT_ADDRESS! },
  ]);
  const post = async (base: string, key: string) => {
    const started = performance.now();
    const response = await fetch(`${base}/v3/${RELAY_DOMAIN}/messages`, {
      method: 'POST',
      headers: {
        Authorization: basic('api', key),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
      body: bytes,
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${base} answered ${response.status}`);
    return performance.now() - started;
  };

  const targets: [string, () => Promise<number>][] = [
    ['straight to upstream', () => post(upstream.url, env.RELAY_MAIL_API_KEY!)],
    ...relays.map(([name, relay]): [string, () => Promise<number>] => [
      `via relay on ${name}`,
      () => post(relay.url, env.RELAY_APP_KEY!),
    ]),
    ['empty Worker (no relay)', () => post(empty.url, env.RELAY_APP_KEY!)],
    ["only the relay's calls", () => post(callsOnly.url, env.RELAY_APP_KEY!)],
  ];
  const times = targets.map((): number[] => []);
  for (let round = 0; round < WARM_UP + REQUESTS; round += 1) {
    for (let i = 0; i < targets.length; i += 1) {
      const n = (round + i) % targets.length;
      const ms = await targets[n]![1]();
      if (round >= WARM_UP) times[n]!.push(ms);
    }
  }

  for (const [, relay] of relays) await relay.close();
  await empty.close();
  await callsOnly.close();

  // CPU per request, each server alone in its own process.
  const bare = await startChild('bench/bareForwarder.ts', { UPSTREAM_URL: upstream.url });
  const nodeRelay = await startChild('server/nodeEntry.ts', env);
  const workerdBefore = new Set(workerdChildren());
  const workerdRelay = await RELAY_RUNTIMES.find(({ name }) => name === 'workerd')!.start(env);
  const workerd = workerdChildren().filter((pid) => !workerdBefore.has(pid));
  const cpuTargets: [string, string, string, number[]][] = [
    ['bare node:http forwarder', bare.url, env.RELAY_MAIL_API_KEY!, [bare.child.pid]],
    ['relay on node', nodeRelay.url, env.RELAY_APP_KEY!, [nodeRelay.child.pid]],
    ['relay on workerd', workerdRelay.url, env.RELAY_APP_KEY!, workerd],
  ];
  const cpu: number[] = [];
  for (const [, url, key, pids] of cpuTargets) {
    for (let n = 0; n < WARM_UP; n += 1) await post(url, key);
    const before = cpuMs(pids);
    for (let n = 0; n < CPU_REQUESTS; n += 1) await post(url, key);
    cpu.push((cpuMs(pids) - before) / CPU_REQUESTS);
  }
  bare.child.signal('SIGTERM');
  nodeRelay.child.signal('SIGTERM');
  await workerdRelay.close();
  await upstream.close();

  const stats = times.map((list) => {
    const sorted = [...list].sort((a, b) => a - b);
    return { median: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
  });
  const base = stats[0]!;
  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
  console.log(`Relay latency on loopback, ${REQUESTS} requests each, taking turns`);
  console.log(
    `${''.padEnd(24)}${'median'.padStart(10)}${'p99'.padStart(10)}${'added med'.padStart(12)}${'added p99'.padStart(12)}${'ratio med'.padStart(11)}`,
  );
  let missed = false;
  stats.forEach(({ median, p99 }, n) => {
    const added = n === 0 ? '' : `${ms(median - base.median)}  ${ms(p99 - base.p99)}`;
    const ratio = n === 0 ? '' : `${(median / base.median).toFixed(2)}x`.padStart(11);
    console.log(`${targets[n]![0].padEnd(24)}${ms(median)}${ms(p99)}  ${added}${ratio}`);
    const isRelay = n > 0 && n <= relays.length;
    if (isRelay && median - base.median >= TARGET_ADDED_MEDIAN_MS) missed = true;
  });
  const onWorkerd = targets.findIndex(([name]) => name === 'via relay on workerd');
  const floor = stats[targets.length - 1]!.median;
  console.log(
    `On workerd, the relay's calls alone add ${(floor - base.median).toFixed(2)} ms; its checks and answers, ${(stats[onWorkerd]!.median - floor).toFixed(2)} ms more`,
  );
  console.log(`\nCPU per forwarded request, ${CPU_REQUESTS} requests each, on its own process`);
  cpuTargets.forEach(([name], n) => {
    const ratio = n === 0 ? '' : `${(cpu[n]! / cpu[0]!).toFixed(2)}x`.padStart(11);
    console.log(`${name.padEnd(26)}${`${cpu[n]!.toFixed(3)} ms`.padStart(10)}${ratio}`);
  });
  console.log(
    missed
      ? `MISSED: a median added latency of ${TARGET_ADDED_MEDIAN_MS} ms or more`
      : `OK: every median added latency is under ${TARGET_ADDED_MEDIAN_MS} ms`,
  );
  process.exit(missed ? 1 : 0);
}

/** A Worker of this body on the relay's local runtime, with its two bindings and store. */
async function startWorker(body: string): Promise<{ url: string; close(): Promise<void> }> {
  const store = makeStore();
  const limit = { type: 'rate-limit' as const, simple: { limit: 1_000_000, period: 60 as const } };
  const mf = new Miniflare({
    ...(store !== undefined && { resourcePersistencePath: store }),
    port: 0,
    cf: false,
    telemetry: { enabled: false },
    enableDevRegistry: false,
    workers: [
      {
        // Served as the relay is, on a socket of its own.
        dev: { unsafeDirectSockets: [{ host: '127.0.0.1', port: 0 }] },
        config: {
          name: 'bench',
          compatibilityDate: '2026-12-01',
          manifest: {
            mainModule: 'bench.js',
            modules: {
              'bench.js': {
                type: 'esm',
                contents: `export default { async fetch(request, env) { ${body} } }`,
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
  const url = (await mf.unsafeGetDirectURL('bench')).origin;
  return {
    url,
    close: async () => {
      await mf.dispose();
      if (store !== undefined) rmSync(store, { recursive: true, force: true });
    },
  };
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
