// Builds the browser tests' apps at the same time, each with its own settings
// and so with its own Metro cache (metro.config.js). E2E_BUILDS is a JSON list of
// { outputDir, settings }.
import { spawn } from 'node:child_process';

if (!process.env.E2E_BUILDS) {
  console.error('E2E_BUILDS is not set: playwright.config.ts names the builds.');
  process.exit(1);
}
const builds = JSON.parse(process.env.E2E_BUILDS);
const codes = await Promise.all(
  builds.map(
    ({ outputDir, settings }) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, ['tools/buildWeb.mjs', '--output-dir', outputDir], {
          env: { ...process.env, ...settings },
          stdio: ['ignore', 'inherit', 'inherit'],
        });
        child.on('exit', (code) => resolve(code ?? 1));
      }),
  ),
);
process.exit(codes.every((code) => code === 0) ? 0 : 1);
