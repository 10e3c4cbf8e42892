import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// What `npm run deploy` would upload, checked offline: wrangler reads wrangler.jsonc,
// bundles the Worker and lists its bindings, with no account and no network.
describe('wrangler.jsonc', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'wrangler-'));
    mkdirSync(join(dir, 'build'));
    writeFileSync(join(dir, 'build', 'index.html'), '<!doctype html><div id="root"></div>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('bundles the relay with its bindings, beside a web build, in a dry run', () => {
    const run = spawnSync(
      `${__dirname}/node_modules/.bin/wrangler`,
      // The build stands in for dist/, which only a web build writes.
      ['deploy', '--dry-run', '--outdir', join(dir, 'out'), '--assets', join(dir, 'build')],
      {
        cwd: __dirname,
        encoding: 'utf8',
        timeout: 60_000,
        env: {
          PATH: process.env.PATH,
          HOME: dir,
          XDG_CONFIG_HOME: join(dir, 'config'),
          WRANGLER_SEND_METRICS: 'false',
          CLOUDFLARE_CF_FETCH_ENABLED: 'false',
          NODE_ENV: 'test',
          CI: '1',
        },
      },
    );
    const output = run.stdout + run.stderr;
    expect({ status: run.status, output }).toMatchObject({ status: 0 });
    expect(output).toContain('Read 1 file from the assets directory');
    expect(output).toMatch(/env\.RELAY_RATE_LIMITER \(\d+ requests\/\d+s\)\s+Rate Limit/);
    expect(output).not.toMatch(/RELAY_MAIL_API_KEY \(/);
    const bundle = readFileSync(join(dir, 'out', 'worker.js'), 'utf8');
    expect(bundle).toContain('Origin not allowed');
  });
});
