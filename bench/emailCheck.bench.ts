// Times the e-mail syntax check by input length. Target: under 50 ms for a text
// of 200 000 code units, growing about linearly. Exits non-zero on a miss.
//   npm run bench -- emailCheck
import { isValidEmail } from '../mail/emailSyntax';
import { referenceAccepts } from '../test/emailPattern';
import { median } from './stats';

const LENGTHS = [1_000, 10_000, 50_000, 100_000, 200_000];
const TARGET_MS = 50;
const TARGET_LENGTH = 200_000;
// A linear check fits an exponent near 1 (a little above where long strings
// leave the regular heap); a quadratic one near 2.
const MAX_EXPONENT = 1.5;
const SAMPLES = 15;

/**
 * head, whole repetitions of unit, tail: exactly `length` code units, made up
 * with copies of the unit's first character right after the head.
 */
function build(length: number, head: string, unit: string, tail: string): string {
  const body = length - head.length - tail.length;
  const filler = unit[0]!.repeat(body % unit.length);
  return head + filler + unit.repeat(Math.floor(body / unit.length)) + tail;
}

interface Case {
  name: string;
  expected: boolean;
  make(length: number): string;
}

const CASES: Case[] = [
  // The shape that sends a backtracking matcher exponential: many dotted
  // labels and a final label ending in a digit.
  { name: 'domain a.a.…a.1', expected: false, make: (n) => build(n, 'a@', 'a.', 'a1') },
  { name: 'domain Arabic ب.ب.…1', expected: false, make: (n) => build(n, 'a@', 'ب.', 'ب1') },
  {
    name: 'local a.a.…a. (trailing dot)',
    expected: false,
    make: (n) => build(n, '', 'a.', '@b.c'),
  },
  {
    name: 'quoted, folds, unclosed',
    expected: false,
    make: (n) => build(n, '"', ' \r\n a', '@b.c'),
  },
  { name: 'unclosed quote full of @', expected: false, make: (n) => build(n, '"', '@', '@b.c') },
  {
    name: 'valid dot-atom, long domain',
    expected: true,
    make: (n) => build(n, 'Sara.Ali@', 'Ex.', 'com'),
  },
  {
    name: 'valid quoted with @ and pairs',
    expected: true,
    make: (n) => build(n, '"', 'a@\\" \t', '"@b.co'),
  },
  { name: 'valid Arabic', expected: true, make: (n) => build(n, 'سارة@', 'مثال.', 'مصر') },
];

/** Least-squares slope of log time over log length: 1 is linear, 2 quadratic. */
function growthExponent(lengths: number[], ms: number[]): number {
  const xs = lengths.map(Math.log);
  const ys = ms.map(Math.log);
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  const mx = mean(xs);
  const my = mean(ys);
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i]! - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

/** Median milliseconds of one call; short inputs are looped so a sample is measurable. */
function time(text: string, expected: boolean): number {
  const calls = Math.max(1, Math.floor(2_000_000 / text.length));
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) {
      if (isValidEmail(text) !== expected)
        throw new Error(`wrong verdict on a ${text.length}-unit text`);
    }
    samples.push((performance.now() - start) / calls);
  }
  return median(samples);
}

// Warm up so the first column does not measure compilation.
for (const c of CASES) time(c.make(10_000), c.expected);

const results = CASES.map((c) => ({ c, ms: LENGTHS.map((n) => time(c.make(n), c.expected)) }));

const pad = (text: string, width: number) => text.padStart(width);
console.log('isValidEmail, median ms per call by length in UTF-16 code units\n');
console.log(
  pad('case', 32) +
    LENGTHS.map((n) => pad(n.toLocaleString('en-US'), 10)).join('') +
    pad('slope', 8),
);
let targetMet = true;
let linear = true;
for (const { c, ms } of results) {
  const slope = growthExponent(LENGTHS.slice(1), ms.slice(1));
  if (ms[LENGTHS.indexOf(TARGET_LENGTH)]! >= TARGET_MS) targetMet = false;
  if (slope > MAX_EXPONENT) linear = false;
  console.log(
    pad(c.name, 32) + ms.map((m) => pad(m.toFixed(3), 10)).join('') + pad(slope.toFixed(2), 8),
  );
}
const worst = Math.max(...results.map((r) => r.ms[LENGTHS.indexOf(TARGET_LENGTH)]!));
console.log(
  `\n200 000 units: worst ${worst.toFixed(3)} ms, ${targetMet ? 'under' : 'NOT under'} the ${TARGET_MS} ms target.`,
);
console.log(
  linear
    ? `Growth is about linear: every fitted exponent (10 000 to 200 000 units) is at most ${MAX_EXPONENT}.`
    : `Growth is NOT about linear: some fitted exponent exceeds ${MAX_EXPONENT}.`,
);

console.log('\nFor contrast, the original pattern (one run each) on "a@" + "a.".repeat(k) + "1":');
referenceAccepts('a@b.c'); // compile it outside the timings
for (const k of [16, 20, 22, 24]) {
  const text = 'a@' + 'a.'.repeat(k) + '1';
  const start = performance.now();
  const accepted = referenceAccepts(text);
  const ms = performance.now() - start;
  console.log(
    `  ${pad(String(text.length), 3)} units: pattern ${pad(ms.toFixed(1), 7)} ms (${accepted}), ` +
      `isValidEmail ${time(text, false).toFixed(4)} ms`,
  );
}
console.log('  each further "a." multiplies the pattern\'s time by about four.');

if (!targetMet) process.exitCode = 1;
