// `npm test`: type check, lint, format check, every Jest test and the browser
// tests against the static builds, all at the same time. Ends with one line
// `N passed, N failed` summing every runner.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { ensureInstalled } from './install.mjs';
import { ensureNode } from './node.mjs';
import { bin, root } from './project.mjs';

await ensureNode();
await ensureInstalled();
const chromium = await ensureChromium();

const reports = join(root, 'test-results');
mkdirSync(reports, { recursive: true });
const env = {
  ...process.env,
  // Empty: Playwright's own browser.
  CHROMIUM_PATH: chromium,
  PATH: `${join(root, 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}`,
};

let passed = 0;
let failed = 0;
const failures = [];

/**
 * Runs one step with its output held back, then prints that output whole, so
 * that the steps can run at the same time and still read one after another.
 */
function step(name, command, args) {
  const started = Date.now();
  console.log(`started: ${name}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const done = (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(`\n=== ${name} (${seconds} s) ===`);
      process.stdout.write(Buffer.concat(chunks));
      resolve(code);
    };
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${command}: ${error.message}\n`));
      done(1);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function check(name, command, args) {
  if ((await step(name, command, args)) === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A runner that reports its own counts; a failure it did not count counts as one. */
async function counted(name, command, args, report, counts) {
  rmSync(report, { force: true });
  const code = await step(name, command, args);
  const result = existsSync(report) ? readJson(report) : undefined;
  const [good, bad] = result ? counts(result) : [0, 0];
  passed += good;
  failed += bad;
  if (code !== 0 && bad === 0) failed += 1;
  if (code !== 0) failures.push(name);
}

// All at once: the browser tests' builds take longest, and the rest fits beside them.
await Promise.all([
  check('type check', 'npm', ['run', '--silent', 'typecheck']),
  check('lint', bin('eslint'), ['.']),
  check('format', bin('prettier'), ['--check', '.']),
  counted(
    'jest',
    bin('jest'),
    ['--ci', '--json', `--outputFile=${join(reports, 'jest-report.json')}`],
    join(reports, 'jest-report.json'),
    (jest) => [jest.numPassedTests, jest.numFailedTests],
  ),
  counted('browser tests', bin('playwright'), ['test'], join(reports, 'e2e-report.json'), (e2e) => [
    e2e.stats.expected + e2e.stats.flaky,
    e2e.stats.unexpected,
  ]),
]);

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(root, '.test-summary'), `${summary}\n`);
console.log(summary);
process.exit(failures.length > 0 ? 1 : 0);
