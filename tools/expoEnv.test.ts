// The settings files, read as Expo reads them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

const ROOT = join(__dirname, '..');

/** The settings a script sees once it has read the .env files in `dir` for `mode`. */
function loaded(mode: string, dir: string, names: string[], env: Record<string, string> = {}) {
  const script = `import { loadDotEnv } from './tools/expoEnv.mjs';
    loadDotEnv(${JSON.stringify(mode)}, ${JSON.stringify(dir)});
    console.log(${JSON.stringify(names)}.map((name) => process.env[name] ?? 'none').join(' '));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    env: { NODE_ENV: process.env.NODE_ENV, PATH: process.env.PATH, ...env },
    encoding: 'utf8',
  });
  return run.stdout.trim();
}

describe('the settings files', () => {
  it('reads the .env files Expo reads, the most particular first, over none already set', () => {
    const dir = mkdtempSync(join(tmpdir(), 'env-'));
    writeFileSync(join(dir, '.env'), 'A=env\nB=env\nC=env\nD=env\n');
    writeFileSync(join(dir, '.env.development'), 'A=dev\nB=dev\nC=dev\n');
    writeFileSync(join(dir, '.env.local'), 'A=local\nB=local\n');
    writeFileSync(join(dir, '.env.development.local'), 'A=devlocal\n');
    expect(loaded('development', dir, ['A', 'B', 'C', 'D', 'E'], { E: 'set', D: 'set' })).toBe(
      'devlocal local dev set set',
    );
  });

  it.each([
    ['npm start (development)', 'development', 'none'],
    ['npm run build:web (production)', 'production', 'same-origin'],
  ])('leaves the deploy’s .env.production to production builds: %s', (_case, mode, seen) => {
    const dir = mkdtempSync(join(tmpdir(), 'env-'));
    writeFileSync(join(dir, '.env.production'), 'MAIL_API_BASE_URL=same-origin\n');
    expect(loaded(mode, dir, ['MAIL_API_BASE_URL'])).toBe(seen);
  });

  it('a plain copy of .env.example sets nothing, so nothing mails the service with its examples', () => {
    expect(parseEnv(readFileSync(join(ROOT, '.env.example'), 'utf8'))).toEqual({});
  });
});
