// The Node rate limiter's time per call with few and with many requests already
// counted in the window: the global limiter counts every mail of the hour under one
// key, so a call must cost the same with 10 of them as with 100,000. The clock moves
// one step a call and the window is as many steps as are counted, so every call
// lets one time expire and counts one, and the count stays where it was filled.
// The same with as many clients as times, one each, as the per-client limiter holds
// them. Sizes take turns, so drift in the machine hits both. Targets: the time per
// call with 100,000 counted at most 1.5x that with 10 for one client; 4x across
// clients, where a map of 100,000 no longer fits the processor's caches (a call
// that walked the clients would be far past it). Exits non-zero on a miss.
//   npm run bench -- rateLimit
import { MemoryRateLimiter } from '../server/rateLimit';
import { median } from './stats';

const FEW = 10;
const MANY = 100_000;
const SAMPLES = 7;
const SAMPLE_MS = 150;

interface Shape {
  name: string;
  targetRatio: number;
  key(call: number): string;
}

const SHAPES: Shape[] = [
  { name: 'one client (the global count)', targetRatio: 1.5, key: () => 'all-clients' },
  { name: 'one time per client', targetRatio: 4, key: (call) => `client ${call}` },
];

/** A limiter holding `counted` times in its window, and a call that keeps it so. */
async function filled(shape: Shape, counted: number) {
  let now = 0;
  const limiter = new MemoryRateLimiter({
    limit: 1_000_000,
    periodMs: counted,
    maxClients: 2 * MANY,
    now: () => now,
  });
  const call = async () => {
    const decision = await limiter.limit({ key: shape.key(now) });
    if (!decision.success) throw new Error('the bench limiter refused a call');
    now += 1;
  };
  while (now < counted) await call();
  return call;
}

/** Microseconds per call, over about SAMPLE_MS. */
async function sample(call: () => Promise<void>): Promise<number> {
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < SAMPLE_MS) {
    for (let n = 0; n < 100; n += 1) await call();
    calls += 100;
    elapsed = performance.now() - started;
  }
  return (elapsed * 1000) / calls;
}

async function main(): Promise<number> {
  const missed: string[] = [];
  console.log(
    `Time per call of MemoryRateLimiter.limit, median of ${SAMPLES} samples of ${SAMPLE_MS} ms`,
  );
  console.log(
    `${'already counted:'.padEnd(32)}${`${FEW}`.padStart(14)}${MANY.toLocaleString('en').padStart(18)}${'ratio'.padStart(9)}`,
  );
  for (const shape of SHAPES) {
    const calls = [await filled(shape, FEW), await filled(shape, MANY)];
    const times = calls.map((): number[] => []);
    for (let round = 0; round < SAMPLES + 1; round += 1) {
      for (let i = 0; i < calls.length; i += 1) {
        const n = (round + i) % calls.length;
        const us = await sample(calls[n]!);
        // The first round warms the code up.
        if (round > 0) times[n]!.push(us);
      }
    }
    const [few, many] = times.map(median) as [number, number];
    const ratio = many / few;
    const met = ratio <= shape.targetRatio;
    console.log(
      `${shape.name.padEnd(32)}${`${few.toFixed(3)} µs`.padStart(14)}${`${many.toFixed(3)} µs`.padStart(18)}${`${ratio.toFixed(2)}x`.padStart(9)}  ${met ? 'ok' : 'MISSED'} (target ≤ ${shape.targetRatio}x)`,
    );
    if (!met) missed.push(`${shape.name}: ${ratio.toFixed(2)}x > ${shape.targetRatio}x`);
  }
  console.log(
    missed.length === 0
      ? `OK: the time per call with ${MANY.toLocaleString('en')} counted is within its target of that with ${FEW}`
      : `MISSED: ${missed.join('; ')}`,
  );
  return missed.length === 0 ? 0 : 1;
}

// Not a top-level await: tsx runs this file as CommonJS.
void main().then((code) => process.exit(code));
