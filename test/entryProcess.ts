// Runs a server entry through its npm script, as a person or a process manager
// would, for tests of how it starts and stops; or any other command the same way.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { waitUntil } from './waitUntil';

const ROOT = join(__dirname, '..');

export interface RunningProcess {
  /** The process started: npm's for an entry, node's for a file run by node. */
  pid: number;
  stdout(): string;
  stderr(): string;
  /** Resolves with the first match in stdout; rejects if the process ends first. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** To npm alone, as a process manager sends it. */
  signal(name: NodeJS.Signals): void;
  /** To npm's whole process group (ownGroup), as Ctrl+C in a terminal or a service manager's stop sends it. */
  signalGroup(name: NodeJS.Signals): void;
  /** Ends npm and everything it started (its group; without one, itself), whatever state they are in. */
  kill(): void;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
}

export type EntryProcess = RunningProcess;

export function runEntry(script: string, env: Record<string, string>): EntryProcess {
  return runProcess('npm', ['run', '--silent', script], env, { ownGroup: true });
}

export function runProcess(
  command: string,
  args: string[],
  env: Record<string, string>,
  // Without a group of its own, a Ctrl+C of the caller's run ends it too.
  { ownGroup = false }: { ownGroup?: boolean } = {},
): RunningProcess {
  const child = spawn(command, args, {
    cwd: ROOT,
    // Only what the caller gives, so a developer's own settings cannot leak in.
    env: { NODE_ENV: process.env.NODE_ENV, PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that kill() reaches what it started too.
    detached: ownGroup,
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const shown = [command, ...args].join(' ');
  return {
    pid: child.pid!,
    stdout: () => out,
    stderr: () => err,
    async waitForOutput(pattern, timeoutMs = 20_000) {
      let ended = false;
      void exited.then(() => (ended = true));
      const match = await waitUntil(() => out.match(pattern), {
        withinMs: timeoutMs,
        givenUp: () => ended,
      });
      if (!match) throw new Error(`No ${pattern} in the output of ${shown}:\n${out}\n${err}`);
      return match;
    },
    signal: (name) => child.kill(name),
    signalGroup: (name) => process.kill(-child.pid!, name),
    kill: () => {
      try {
        if (ownGroup) process.kill(-child.pid!, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        // already gone
      }
    },
    exited,
  };
}
