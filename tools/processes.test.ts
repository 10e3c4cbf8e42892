// The npm scripts' process runners, driven as a terminal drives them.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { waitUntil } from '../test/waitUntil';

const ROOT = join(__dirname, '..');

function alive(pid: number): boolean {
  try {
    // A zombie has ended; only its parent has not read its status yet.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

// An install that, like npm, goes on after a Ctrl+C, with a process of its own.
// Each says its pids once its signals are set.
const install = (ignore: string[], helperIgnore: string[]) => {
  const helperScript = `for (const signal of ${JSON.stringify(helperIgnore)}) process.on(signal, () => {});
    console.log('ready');
    setInterval(() => {}, 1000);`;
  return `
  for (const signal of ${JSON.stringify(ignore)}) process.on(signal, () => {});
  const helper = require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(helperScript)}], { stdio: ['ignore', 'pipe', 'ignore'] });
  helper.stdout.once('data', () => console.log('pids', process.pid, helper.pid));
  setInterval(() => {}, 1000);`;
};

describe('an install that a script started', () => {
  it.each([
    ['ends on SIGTERM', ['SIGINT'], []],
    ['ignores SIGTERM too', ['SIGINT', 'SIGTERM'], []],
    ['ends on SIGTERM and what it started does not', ['SIGINT'], ['SIGTERM']],
  ])(
    'stops, with what it started, at Ctrl+C when it %s',
    async (_name, ignore, helperIgnore) => {
      const script = `import { runOwned } from './tools/processes.mjs';
      await runOwned(process.execPath, ['-e', ${JSON.stringify(install(ignore, helperIgnore))}]);
      console.log('went on');`;
      // Its own group, as a terminal's foreground job is.
      const job = spawn(process.execPath, ['--input-type=module', '-e', script], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let said = '';
      job.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      job.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => job.on('exit', resolve));
      const started = await waitUntil(() => /pids (\d+) (\d+)/.exec(out), { withinMs: 10_000 });
      expect(started).toBeDefined();
      const pids = started!.slice(1).map(Number);

      process.kill(-job.pid!, 'SIGINT');

      expect(await exited).toBe(130);
      expect(await waitUntil(() => !pids.some(alive), { withinMs: 1_000 })).toBe(true);
      expect(out).not.toContain('went on');
      expect(said.trim()).toBe('Stopped node -e.');
    },
    20_000,
  );
});
