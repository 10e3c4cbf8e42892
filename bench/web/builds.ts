// The static builds the web benchmark compares, and a server for each.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { quietExpoEnv } from '../../tools/expoEnv.mjs';
import { run } from '../../tools/processes.mjs';
import { bin, root } from '../../tools/project.mjs';

export const helloWorldDir = join(root, 'bench', 'hello-world');

async function mustRun(what: string, command: string, args: string[], options: object) {
  const code = await run(command, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  if (code !== 0) throw new Error(`${what} failed (exit code ${code})`);
}

/** The app's release build, as `npm run build:web` makes it, with the given settings. */
export async function buildApp(outputDir: string, settings: Record<string, string>) {
  await mustRun(
    'the app build',
    process.execPath,
    [join(root, 'tools', 'buildWeb.mjs'), '--output-dir', outputDir],
    { env: { ...process.env, ...settings } },
  );
}

/** The hello-world app, from the same installed packages. */
export async function buildHelloWorld(outputDir: string) {
  await mustRun(
    'the hello-world build',
    bin('expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outputDir],
    { cwd: helloWorldDir, env: { ...process.env, ...quietExpoEnv } },
  );
}

/** The floor: a plain page with only the logo, the same picture the app's page draws. */
export function buildFloor(outputDir: string) {
  mkdirSync(outputDir, { recursive: true });
  copyFileSync(join(__dirname, 'floor.html'), join(outputDir, 'index.html'));
  copyFileSync(join(root, 'assets', 'spalsh.png'), join(outputDir, 'spalsh.png'));
}

export interface Script {
  file: string;
  raw: number;
  gzip: number;
}

function script(dir: string, file: string): Script {
  const bytes = readFileSync(join(dir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The scripts that index.html itself loads: all the JavaScript the first frame waits for. */
export function entryScripts(dir: string): Script[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+)"/g)].map((match) =>
    script(dir, match[1]!),
  );
}

/** Every script of the build, the ones loaded later included. */
export function allScripts(dir: string): Script[] {
  const scripts = join('_expo', 'static', 'js', 'web');
  return readdirSync(join(dir, scripts))
    .filter((name) => name.endsWith('.js'))
    .map((name) => script(dir, join(scripts, name)));
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves a build the way the README says, on the loopback port it is given. */
export async function serve(dir: string): Promise<Served> {
  const child = spawn(
    bin('serve'),
    ['-s', dir, '-l', 'tcp://127.0.0.1:0', '--no-clipboard', '--no-port-switching'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const address = /Accepting connections at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (!address) return;
      // What it logs from here on is let pass unread.
      child.stdout.off('data', read).resume();
      resolve(address[1]!);
    };
    child.stdout.on('data', read);
    void exited.then(() => reject(new Error(`serve ended before it listened:\n${out}`)));
  });
  return {
    url,
    close: async () => {
      child.kill();
      await exited;
    },
  };
}
