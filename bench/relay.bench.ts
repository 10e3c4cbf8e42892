// What a service would feel of the relay, on each runtime against its own floor in
// the same run: throughput, CPU per forwarded request (the server's whole process
// tree), and the median and 99th percentile time of an answer, at 1 and 100
// connections, with 1 KiB and 64 KiB bodies. Every server forwards to the same
// stand-in of the service on loopback (bench/standIn.ts), which answers at once;
// the load comes from processes of its own (bench/load.ts), and a row straight to
// the stand-in shows that neither limits the servers. Servers take turns within
// each round, so drift in the machine hits all of them; each turn starts with a
// warm-up whose requests are not counted.
//   Node      the relay (server/nodeEntry.ts) beside a bare node:http forwarder with a
//             keep-alive node:http client (bench/bareForwarder.ts), and, for reading
//             the figures, the same forwarder with fetch.
//   workerd   the relay's Worker and the one Worker with its assets beside a Worker
//             making only the relay's own calls (bench/workerdServer.ts), so the
//             local runtime's emulation of the bindings is counted in both.
// First the relays alone take turns for a minute at 100 connections and 1 KiB, a
// third of it each, and their first and last rounds show whether throughput holds.
// Every limit is raised so that nothing is refused. Targets, as ratios to the floor at 100 connections: the relay on Node
// at least 0.35x its throughput and at most 3x its CPU per request with 1 KiB, at
// least 0.3x its throughput with 64 KiB; the relay on workerd at least 0.75x and at
// most 1.3x with 1 KiB, at least 0.6x with 64 KiB. For every relay: p99 at most 4x
// p50 in every cell (or, where the machine's own waits put the floor's higher, at
// most the floor's); in the minute's last round at least 0.9x the throughput of its
// first, or else at least 0.9x the requests per ms of CPU (a fall that the machine
// caused). The latency the relays add at one connection is shown for information.
// Exits non-zero on a miss.
//   npm run bench -- relay
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { buildMultipartBody } from '../mail/multipart';
import { runProcess, type RunningProcess } from '../test/entryProcess';
import { basic, QUEUED, RELAY_DOMAIN, relayTestEnv } from '../test/relayRuntimes';
import type { LoadResult, LoadRun } from './load';
import { treeRssBytes, treesCpuMs } from './processTree';
import { quantile } from './stats';

const KiB = 1024;
const LOAD_PROCESSES = 4;
// Long enough for a server's start after its pause: a hundred new connections at once.
const WARM_MS = 500;
const ROUND_MS = 1000;
const ROUNDS = 3;
const HOLD_MS = 60_000;
const HOLD_ROUNDS = 5;

// Ratios to the floor, at 100 connections.
const TARGETS = {
  node: { throughput: { [KiB]: 0.35, [64 * KiB]: 0.3 }, cpu: 3 },
  workerd: { throughput: { [KiB]: 0.75, [64 * KiB]: 0.6 }, cpu: 1.3 },
};
const MAX_TAIL = 4;
const MIN_HOLD = 0.9;
// Below this, the load or the stand-in could be what limits the fastest server.
const MIN_HEADROOM = 1.25;

type Role = 'ceiling' | 'floor' | 'relay' | 'info';

interface Target {
  name: string;
  role: Role;
  runtime?: keyof typeof TARGETS;
  /** Whose figures this one's are set beside. */
  floor?: string;
  start(): Promise<RunningProcess>;
  key: string;
  url?: string;
  process?: RunningProcess;
}

interface Cell {
  connections: number;
  bodyBytes: number;
  rounds: number;
  roundMs: number;
  /** Those that take turns in it. */
  servers: readonly Target[];
}

interface Measured {
  answered: number;
  failed: number;
  firstFailure?: string;
  latencies: Float64Array;
  seconds: number;
  cpuMs: number;
  /** What the other servers spent meanwhile. */
  othersCpuMs: number;
}

const epochNow = () => performance.timeOrigin + performance.now();
const sleepUntil = (time: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, time - epochNow())));

/** A server as a child of its own, run by node itself so its pid is the tree's root. */
async function startServer(args: string[], env: Record<string, string>) {
  const child = runProcess(process.execPath, ['--import', 'tsx', ...args], env, {
    ownGroup: true,
  });
  await child.waitForOutput(/listening on (http:\/\/[\d.:]+)/, 60_000);
  return child;
}

function listeningUrl(child: RunningProcess): string {
  return /listening on (http:\/\/[\d.:]+)/.exec(child.stdout())![1]!;
}

/** A request form's mail, its body exactly `bytes` long. */
function mailOfSize(env: Record<string, string>, bytes: number) {
  const fields = (text: string) => [
    { name: 'subject', value: 'Belamor App' },
    { name: 'text', value: text },
    { name: 'from', value: env.RELAY_SENDER_ADDRESS! },
    { name: 'to', value: env.RELAY_RECIPIENT_ADDRESS! },
  ];
  const start =
    'Tution Type : Lesson\nName : سارة Ahmed\nEmail : sara@example.com\nPhoneNumber : +971 50 123\nSchool : \nDetail : ';
  const boundary = 'relay-bench-boundary';
  const bare = buildMultipartBody(fields(start), () => boundary).bytes.length;
  const detail = 'Algebra and geometry, twice a week after 4 pm. '
    .repeat(bytes / 16)
    .slice(0, bytes - bare);
  const body = buildMultipartBody(fields(start + detail), () => boundary).bytes;
  if (body.length !== bytes) throw new Error(`the mail is ${body.length} bytes, not ${bytes}`);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** The latencies of several runs, in one array. */
function joinedLatencies(runs: readonly { latencies: Float64Array }[]): Float64Array {
  const all = new Float64Array(runs.reduce((sum, run) => sum + run.latencies.length, 0));
  let at = 0;
  for (const { latencies } of runs) {
    all.set(latencies, at);
    at += latencies.length;
  }
  return all;
}

class Load {
  private readonly workers: ChildProcess[] = [];

  constructor() {
    for (let n = 0; n < LOAD_PROCESSES; n += 1) {
      this.workers.push(
        fork(join(__dirname, 'load.ts'), [], {
          execArgv: ['--import', 'tsx'],
          serialization: 'advanced',
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      );
    }
  }

  /** One round against one server: warm-up, then the measured time. */
  async run(
    target: Target,
    others: readonly Target[],
    cell: Cell,
    mail: { body: Uint8Array; type: string },
  ) {
    const from = epochNow() + WARM_MS;
    const until = from + cell.roundMs;
    const share = Math.min(cell.connections, this.workers.length);
    const results = this.workers.slice(0, share).map(
      (worker, n) =>
        new Promise<LoadResult>((resolve) => {
          worker.once('message', (result: LoadResult) => resolve(result));
          const run: LoadRun = {
            url: `${target.url}/v3/${RELAY_DOMAIN}/messages`,
            headers: { Authorization: basic('api', target.key), 'Content-Type': mail.type },
            body: mail.body,
            connections:
              Math.floor(cell.connections / share) + (n < cell.connections % share ? 1 : 0),
            from,
            until,
          };
          worker.send(run);
        }),
    );
    // This server's tree, and the others' to see that they keep still meanwhile.
    const pids = [target.process!.pid, ...others.map((other) => other.process!.pid)];
    await sleepUntil(from);
    const cpuBefore = treesCpuMs(pids);
    const measuredFrom = epochNow();
    await sleepUntil(until);
    const cpuSpent = treesCpuMs(pids).map((ms, n) => ms - cpuBefore[n]!);
    const seconds = (epochNow() - measuredFrom) / 1000;
    const [cpuMs, ...othersCpu] = cpuSpent as [number, ...number[]];
    const done = await Promise.all(results);
    return {
      answered: done.reduce((sum, r) => sum + r.answered, 0),
      failed: done.reduce((sum, r) => sum + r.failed, 0),
      firstFailure: done.find((r) => r.firstFailure !== undefined)?.firstFailure,
      latencies: joinedLatencies(done),
      seconds,
      cpuMs,
      othersCpuMs: othersCpu.reduce((sum, ms) => sum + ms, 0),
    } satisfies Measured;
  }

  close() {
    for (const worker of this.workers) worker.kill();
  }
}

interface Figures {
  perSecond: number;
  cpuPerRequest: number;
  p50: number;
  p99: number;
  failed: number;
  firstFailure?: string;
}

function figuresOf(rounds: Measured[]): Figures {
  const answered = rounds.reduce((sum, r) => sum + r.answered, 0);
  const sorted = Array.from(joinedLatencies(rounds).sort());
  return {
    perSecond: answered / rounds.reduce((sum, r) => sum + r.seconds, 0),
    cpuPerRequest: rounds.reduce((sum, r) => sum + r.cpuMs, 0) / answered,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    failed: rounds.reduce((sum, r) => sum + r.failed, 0),
    firstFailure: rounds.find((r) => r.firstFailure !== undefined)?.firstFailure,
  };
}

const cellName = ({ connections, bodyBytes }: Cell) =>
  `${connections} connection${connections === 1 ? '' : 's'}, ${bodyBytes / KiB} KiB`;

async function main(): Promise<number> {
  const servers: RunningProcess[] = [];
  const load = new Load();
  const stopAll = () => {
    load.close();
    for (const server of servers) server.kill();
  };
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

  const standIn = await startServer(['bench/standIn.ts'], {
    STAND_IN_ANSWER: JSON.stringify(QUEUED),
  });
  servers.push(standIn);
  const upstream = listeningUrl(standIn);
  const env = relayTestEnv(upstream, {
    RELAY_RATE_LIMIT: '1000000',
    RELAY_GLOBAL_LIMIT: '1000000',
    RELAY_MAX_BYTES: String(1024 * KiB),
  });
  const appKey = env.RELAY_APP_KEY!;
  const mailKey = env.RELAY_MAIL_API_KEY!;
  const node =
    (file: string, extra: Record<string, string> = {}) =>
    () =>
      startServer([file], { ...env, UPSTREAM_URL: upstream, ...extra });
  const workerd = (what: string) => () => startServer(['bench/workerdServer.ts', what], env);
  const targets: Target[] = [
    {
      name: 'stand-in, straight',
      role: 'ceiling',
      key: mailKey,
      start: async () => standIn,
    },
    {
      name: 'floor: node:http forwarder',
      role: 'floor',
      key: mailKey,
      start: node('bench/bareForwarder.ts'),
    },
    {
      name: 'node:http forwarder, fetch',
      role: 'info',
      floor: 'floor: node:http forwarder',
      key: mailKey,
      start: node('bench/bareForwarder.ts', { FORWARD_WITH: 'fetch' }),
    },
    {
      name: 'relay on Node',
      role: 'relay',
      runtime: 'node',
      floor: 'floor: node:http forwarder',
      key: appKey,
      start: node('server/nodeEntry.ts'),
    },
    {
      name: "floor: Worker, relay's calls",
      role: 'floor',
      key: appKey,
      start: workerd('floor'),
    },
    {
      name: 'relay on workerd',
      role: 'relay',
      runtime: 'workerd',
      floor: "floor: Worker, relay's calls",
      key: appKey,
      start: workerd('relay'),
    },
    {
      name: 'one Worker with its assets',
      role: 'relay',
      floor: "floor: Worker, relay's calls",
      key: appKey,
      start: workerd('edge'),
    },
  ];
  await Promise.all(
    targets.map(async (target) => {
      target.process = await target.start();
      target.url = listeningUrl(target.process);
      if (target.process !== standIn) servers.push(target.process);
    }),
  );
  const byName = new Map(targets.map((target) => [target.name, target]));

  const mails = new Map([KiB, 64 * KiB].map((bytes) => [bytes, mailOfSize(env, bytes)]));
  const relays = targets.filter(({ role }) => role === 'relay');
  // The relays alone, first: what they keep of their traffic starts from nothing and
  // grows through a third of the minute each, as in a service just started.
  const hold: Cell = {
    connections: 100,
    bodyBytes: KiB,
    rounds: HOLD_ROUNDS,
    roundMs: HOLD_MS / HOLD_ROUNDS / relays.length - WARM_MS,
    servers: relays,
  };
  const matrix: Cell[] = [1, 100].flatMap((connections) =>
    [KiB, 64 * KiB].map((bodyBytes) => ({
      connections,
      bodyBytes,
      rounds: ROUNDS,
      roundMs: ROUND_MS,
      servers: targets,
    })),
  );

  // Warm-up, not counted: each server's code compiled and its connections open.
  for (const target of targets) {
    await load.run(
      target,
      [],
      { connections: 100, bodyBytes: KiB, rounds: 1, roundMs: ROUND_MS, servers: [target] },
      mails.get(KiB)!,
    );
  }

  const measured = new Map<Cell, Map<Target, Measured[]>>();
  for (const cell of [hold, ...matrix]) {
    const { servers: turns } = cell;
    const byTarget = new Map(turns.map((target): [Target, Measured[]] => [target, []]));
    measured.set(cell, byTarget);
    for (let round = 0; round < cell.rounds; round += 1) {
      for (let i = 0; i < turns.length; i += 1) {
        const target = turns[(round + i) % turns.length]!;
        // The stand-in works in every round; the other servers should not.
        const others = targets.filter((other) => other !== target && other.role !== 'ceiling');
        byTarget
          .get(target)!
          .push(await load.run(target, others, cell, mails.get(cell.bodyBytes)!));
      }
    }
  }
  const memory = targets.map((target) => treeRssBytes(target.process!.pid));
  stopAll();

  // The figures, beside the floors.
  const missed: string[] = [];
  const judged: string[] = [];
  const judge = (met: boolean, text: string) => {
    judged.push(`  ${met ? 'ok    ' : 'MISSED'}  ${text}`);
    if (!met) missed.push(text);
  };
  const x = (value: number) => `${value.toFixed(2)}x`;
  const figures = new Map<Cell, Map<Target, Figures>>();
  for (const cell of matrix) {
    const of = new Map<Target, Figures>();
    for (const [target, rounds] of measured.get(cell)!) of.set(target, figuresOf(rounds));
    figures.set(cell, of);
    const rounds = `${cell.rounds} rounds of ${(cell.roundMs / 1000).toFixed(2)} s each`;
    console.log(`\n${cellName(cell)} bodies, ${rounds}, taking turns`);
    console.log(
      `${''.padEnd(30)}${'req/s'.padStart(9)}${'x floor'.padStart(9)}${'CPU/req'.padStart(11)}${'x floor'.padStart(9)}${'p50'.padStart(10)}${'p99'.padStart(10)}${'p99/p50'.padStart(9)}`,
    );
    for (const target of targets) {
      const own = of.get(target)!;
      const floor = target.floor === undefined ? undefined : of.get(byName.get(target.floor)!)!;
      console.log(
        `${target.name.padEnd(30)}${Math.round(own.perSecond).toLocaleString('en').padStart(9)}${(floor ? x(own.perSecond / floor.perSecond) : '').padStart(9)}${`${own.cpuPerRequest.toFixed(3)} ms`.padStart(11)}${(floor ? x(own.cpuPerRequest / floor.cpuPerRequest) : '').padStart(9)}${`${own.p50.toFixed(2)} ms`.padStart(10)}${`${own.p99.toFixed(2)} ms`.padStart(10)}${x(own.p99 / own.p50).padStart(9)}`,
      );
      if (own.failed > 0) {
        judge(
          false,
          `${target.name}, ${cellName(cell)}: ${own.failed} requests failed (first: ${own.firstFailure})`,
        );
      }
    }
  }

  console.log('\nTargets (ratios to the floor in the same run):');
  for (const cell of matrix) {
    const of = figures.get(cell)!;
    for (const target of targets) {
      const runtime = target.runtime === undefined ? undefined : TARGETS[target.runtime];
      if (runtime === undefined || cell.connections !== 100) continue;
      const own = of.get(target)!;
      const floor = of.get(byName.get(target.floor!)!)!;
      const throughput = own.perSecond / floor.perSecond;
      const wanted = runtime.throughput[cell.bodyBytes]!;
      judge(
        throughput >= wanted,
        `${target.name}, ${cellName(cell)}: throughput ${x(throughput)} (≥ ${x(wanted)})`,
      );
      if (cell.bodyBytes === KiB) {
        const cpu = own.cpuPerRequest / floor.cpuPerRequest;
        judge(
          cpu <= runtime.cpu,
          `${target.name}, ${cellName(cell)}: CPU per request ${x(cpu)} (≤ ${x(runtime.cpu)})`,
        );
      }
    }
  }
  // On a machine busy with other work, a wait for a core shows in every server's
  // tail at one connection: there the floor's own tail, if longer, is the bound.
  for (const target of relays) {
    const tails = matrix.map((cell) => {
      const tail = ({ p50, p99 }: Figures) => p99 / p50;
      const own = tail(figures.get(cell)!.get(target)!);
      const bound = Math.max(MAX_TAIL, tail(figures.get(cell)!.get(byName.get(target.floor!)!)!));
      return { cell, own, bound };
    });
    const worst = tails.reduce((a, b) => (b.own / b.bound > a.own / a.bound ? b : a));
    const floorSays = worst.bound > MAX_TAIL ? `, the floor's own ${x(worst.bound)}` : '';
    judge(
      worst.own <= worst.bound,
      `${target.name}: p99/p50 ${x(worst.own)} at worst (${cellName(worst.cell)}) (≤ ${x(MAX_TAIL)}${floorSays})`,
    );
  }
  const holdRounds = measured.get(hold)!;
  const last = hold.rounds - 1;
  const perSecond = ({ answered, seconds }: Measured) => answered / seconds;
  // Throughput that falls while the CPU per request stays is the machine's doing
  // (other work took the cores meanwhile); CPU per request that grows is the
  // server's, as when its work grows with the traffic it has seen.
  for (const target of relays) {
    const failed = holdRounds.get(target)!.find((round) => round.failed > 0);
    if (failed !== undefined) {
      judge(false, `${target.name}, the minute: requests failed (first: ${failed.firstFailure})`);
    }
    const [first, end] = [holdRounds.get(target)![0]!, holdRounds.get(target)![last]!];
    const held = perSecond(end) / perSecond(first);
    const cpuHeld = first.cpuMs / first.answered / (end.cpuMs / end.answered);
    const machine =
      held < MIN_HOLD && cpuHeld >= MIN_HOLD ? ", its CPU per request held: the machine's" : '';
    judge(
      held >= MIN_HOLD || cpuHeld >= MIN_HOLD,
      `${target.name} over ${HOLD_MS / 1000} s: last round ${x(held)} its first's throughput, ${x(cpuHeld)} its rate per CPU${machine} (≥ ${x(MIN_HOLD)})`,
    );
  }
  const rounds = relays.map((target) => {
    const each = holdRounds
      .get(target)!
      .map((round) =>
        `${Math.round(perSecond(round)).toLocaleString('en')} ${(round.cpuMs / round.answered).toFixed(3)}`.padStart(
          15,
        ),
      );
    return `  ${target.name.padEnd(28)}${each.join('')}`;
  });
  const busyElsewhere = relays.map((target) => {
    const all = holdRounds.get(target)!;
    const cores =
      all.reduce((sum, r) => sum + r.othersCpuMs, 0) /
      all.reduce((sum, r) => sum + r.seconds * 1000, 0);
    return `${target.name} ${cores.toFixed(2)}`;
  });
  const ceiling = figures.get(
    matrix.find((cell) => cell.connections === 100 && cell.bodyBytes === KiB)!,
  )!;
  const straight = ceiling.get(targets[0]!)!.perSecond;
  const fastest = Math.max(...targets.slice(1).map((target) => ceiling.get(target)!.perSecond));
  judge(
    straight >= MIN_HEADROOM * fastest,
    `the load and the stand-in, straight: ${x(straight / fastest)} the fastest server (≥ ${x(MIN_HEADROOM)})`,
  );
  console.log(judged.join('\n'));
  console.log(
    `\nThe relays taking turns for ${HOLD_MS / 1000} s at 100 connections, 1 KiB, before the rest: req/s and ms of CPU per request in each round of ${((hold.roundMs + WARM_MS) / 1000).toFixed(1)} s`,
  );
  console.log(rounds.join('\n'));
  console.log(
    `Cores the other servers kept busy meanwhile (from their pauses): ${busyElsewhere.join(', ')}`,
  );

  console.log(
    '\nAdded to an answer at 1 connection, against straight to the stand-in (information):',
  );
  for (const cell of matrix.filter(({ connections }) => connections === 1)) {
    const of = figures.get(cell)!;
    const base = of.get(targets[0]!)!;
    const added = relays.map((target) => {
      const own = of.get(target)!;
      return `${target.name} +${(own.p50 - base.p50).toFixed(2)} ms p50, +${(own.p99 - base.p99).toFixed(2)} ms p99`;
    });
    console.log(`  ${cellName(cell)}: ${added.join('; ')}`);
  }
  console.log(
    `\nMemory of each server's processes at the end: ${targets
      .map((target, n) => `${target.name} ${Math.round(memory[n]! / 2 ** 20)} MiB`)
      .join(', ')}`,
  );
  console.log(missed.length === 0 ? '\nOK: every target met' : `\nMISSED: ${missed.join('; ')}`);
  return missed.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
