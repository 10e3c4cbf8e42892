// An answer that never ends, from a loopback server writing as fast as the client
// reads. Targets: the send ends as FAIL within 2 s, the server gets less than 32 MiB
// onto the network, and the process grows by less than 64 MB while it lasts. Exits
// non-zero on a miss.
//   npm run bench -- endlessAnswer
import { MailServiceClient, SendStatus } from '../mail/MailServiceClient';
import { fakeApiKey, startEndlessServer } from '../test/testServer';

const RUNS = 5;
const TARGET_MS = 2_000;
const TARGET_WRITTEN = 32 << 20;
const TARGET_GROWTH = 64 << 20;
// Far above the targets, so that a miss shows as a miss and not as the time limit.
const SEND_TIMEOUT_MS = Number(process.env.BENCH_SEND_TIMEOUT_MS || 10_000);

const MiB = (bytes: number) => `${(bytes / (1 << 20)).toFixed(1)} MiB`;

function heldBytes(): number {
  const { rss } = process.memoryUsage();
  return rss;
}

interface Run {
  ms: number;
  written: number;
  growth: number;
  status: SendStatus;
  message: string;
}

async function once(): Promise<Run> {
  const server = await startEndlessServer({ asFastAsRead: true });
  global.gc?.();
  const baseline = heldBytes();
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, heldBytes());
  }, 5);
  try {
    const client = new MailServiceClient('mg.example.test', fakeApiKey(), {
      baseUrl: server.url,
      timeoutMs: SEND_TIMEOUT_MS,
    });
    const started = performance.now();
    const result = await client.send({ from: 'a@example.test', to: ['b@example.test'], text: 'x' });
    const ms = performance.now() - started;
    peak = Math.max(peak, heldBytes());
    return { ms, written: server.written(), growth: peak - baseline, ...result };
  } finally {
    clearInterval(sampler);
    await server.close();
  }
}

async function main(): Promise<number> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await once());

  console.log('run   time (ms)   server wrote   process grew   result');
  runs.forEach((run, i) => {
    console.log(
      `${String(i + 1).padStart(3)}   ${run.ms.toFixed(0).padStart(9)}   ${MiB(run.written).padStart(12)}   ${MiB(run.growth).padStart(12)}   ${run.status}: ${run.message}`,
    );
  });

  const worst = {
    ms: Math.max(...runs.map((run) => run.ms)),
    written: Math.max(...runs.map((run) => run.written)),
    growth: Math.max(...runs.map((run) => run.growth)),
  };
  const missed = [
    runs.some((run) => run.status !== SendStatus.FAIL) && 'a send did not end as FAIL',
    worst.ms > TARGET_MS && `slowest send ${worst.ms.toFixed(0)} ms > ${TARGET_MS} ms`,
    worst.written > TARGET_WRITTEN && `server wrote ${MiB(worst.written)} > ${MiB(TARGET_WRITTEN)}`,
    worst.growth > TARGET_GROWTH && `process grew ${MiB(worst.growth)} > ${MiB(TARGET_GROWTH)}`,
  ].filter(Boolean);
  console.log(missed.length === 0 ? 'All targets met.' : `Missed: ${missed.join('; ')}`);
  return missed.length === 0 ? 0 : 1;
}

// Not a top-level await: tsx runs this file as CommonJS.
void main().then((code) => process.exit(code));
