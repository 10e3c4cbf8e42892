// `npm run deploy` as an operator runs it, with wrangler only ever in its dry run
// and with no account (a fresh config folder, no token): nothing can leave.
import JSON5 from 'json5';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'deploy-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function deploy(args: string[], settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: process.env.NODE_ENV,
    // No .env of the developer's, no account of theirs.
    EXPO_NO_DOTENV: '1',
    XDG_CONFIG_HOME: dir,
    WRANGLER_SEND_METRICS: 'false',
    ...settings,
  };
  const child = spawn('npm', ['run', '--silent', 'deploy', '--', '--dry-run', ...args], {
    cwd: ROOT,
    env,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, output })),
  );
}

const tracked: { vars: Record<string, string> } = JSON5.parse(
  readFileSync(join(ROOT, 'wrangler.jsonc'), 'utf8'),
);
const appKey = 'belamor-web-2031';
const build = {
  MAIL_API_KEY: appKey,
  MAIL_DOMAIN: 'mg.belamor.app',
  SENDER_ADDRESS: 'requests@mg.belamor.app',
  RECIPIENT_ADDRESS: 'tutoring@belamor.app',
  PRIVACY_POLICY_URL: 'https://belamor.app/privacy',
  MAIL_API_BASE_URL: 'same-origin',
};

it('stops before wrangler with the tracked example and a build of another key, naming RELAY_APP_KEY and neither key', async () => {
  const outdir = join(dir, 'out');
  const { code, output } = await deploy(['--outdir', outdir], build);
  expect(code).toBe(1);
  expect(output).toMatch(/^ {2}- RELAY_APP_KEY in wrangler\.jsonc /m);
  expect(output).not.toContain(appKey);
  expect(output).not.toContain(tracked.vars.RELAY_APP_KEY);
  // Neither the build nor wrangler ran.
  expect(output).not.toMatch(/wrangler \d|Exported:/);
  expect(existsSync(outdir)).toBe(false);
});

it('with a matching copy, builds into its assets folder and reaches wrangler', async () => {
  const config = JSON5.parse(readFileSync(join(ROOT, 'wrangler.jsonc'), 'utf8'));
  config.main = join(ROOT, config.main);
  config.vars = {
    ...config.vars,
    RELAY_APP_KEY: appKey,
    RELAY_MAIL_DOMAIN: build.MAIL_DOMAIN,
    RELAY_SENDER_ADDRESS: build.SENDER_ADDRESS,
    RELAY_RECIPIENT_ADDRESS: build.RECIPIENT_ADDRESS,
  };
  const configPath = join(dir, 'wrangler.jsonc');
  writeFileSync(configPath, JSON.stringify(config));
  const outdir = join(dir, 'out');

  const { code, output } = await deploy(['--config', configPath, '--outdir', outdir], build);

  expect({ code, output }).toMatchObject({ code: 0 });
  expect(existsSync(join(dir, config.assets.directory, 'index.html'))).toBe(true);
  expect(output).toMatch(/env\.RELAY_APP_KEY /);
  expect(output).toContain('--dry-run: exiting now.');
  expect(existsSync(join(outdir, 'worker.js'))).toBe(true);
}, 120_000);
