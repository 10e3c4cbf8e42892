// `npm test`: type check, lint, format check, every Jest test, then the browser
// tests against the static build. Ends with one line `N passed, N failed` summing
// every runner.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import {
  bin,
  ensureChromium,
  ensureInstalled,
  ensureNode,
  freePorts,
  root,
  run,
} from './setup.mjs';

await ensureNode();
await ensureInstalled();
const chromium = await ensureChromium();

// The browser tests' servers, each on a port of its own: a free one unless the
// setting names it, so that a second run or a busy port does not collide.
const E2E_PORTS = [
  'E2E_SINK_PORT',
  'E2E_APP_PORT',
  'E2E_REDIRECT_PORT',
  'E2E_REDIRECT_APP_PORT',
  'E2E_RELAY_PORT',
  'E2E_RELAY_SINK_PORT',
  'E2E_RELAY_APP_PORT',
];
const free = await freePorts(E2E_PORTS.length);
const ports = Object.fromEntries(
  E2E_PORTS.map((name, i) => [name, process.env[name] || String(free[i])]),
);

const reports = join(root, 'test-results');
mkdirSync(reports, { recursive: true });
const env = {
  ...process.env,
  ...ports,
  // Empty: Playwright's own browser.
  CHROMIUM_PATH: chromium,
  PATH: `${join(root, 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}`,
};

let passed = 0;
let failed = 0;
const failures = [];

async function check(name, command, args) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args, { env });
  if (code === 0) passed += 1;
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

await check('type check', bin('tsc'), ['--noEmit']);
await check('lint', bin('eslint'), ['.']);
await check('format', bin('prettier'), ['--check', '.']);

console.log('\n=== jest ===');
const jestReport = join(reports, 'jest-report.json');
rmSync(jestReport, { force: true });
const jestCode = await run(bin('jest'), ['--ci', '--json', `--outputFile=${jestReport}`], { env });
const jest = readJson(jestReport);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
}
if (jestCode !== 0 && (!jest || jest.numFailedTests === 0)) failed += 1;
if (jestCode !== 0) failures.push('jest');

console.log('\n=== browser tests ===');
const e2eReport = join(reports, 'e2e-report.json');
rmSync(e2eReport, { force: true });
const e2eCode = await run(bin('playwright'), ['test'], { env });
const e2e = existsSync(e2eReport) ? readJson(e2eReport) : undefined;
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
}
if (e2eCode !== 0 && (!e2e || e2e.stats.unexpected === 0)) failed += 1;
if (e2eCode !== 0) failures.push('browser tests');

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(root, '.test-summary'), `${summary}\n`);
console.log(summary);
process.exit(failures.length > 0 ? 1 : 0);
