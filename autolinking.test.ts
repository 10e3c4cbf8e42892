// How Android links the native modules, as `expo-modules-autolinking resolve` tells
// Gradle: a project with a `publication` comes as a library prebuilt against its
// own SDK's module core, unless a pattern of package.json's
// expo.autolinking.android.buildFromSource matches its name whole (as the Gradle
// plugin matches it). A library prebuilt against another SDK than expo's would
// fail only when the app starts; built from source, a mismatch fails the build.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = __dirname;

interface Resolved {
  configuration?: { buildFromSource?: string[] };
  modules: {
    packageName: string;
    packageVersion: string;
    projects?: { name: string; publication?: { version: string } }[];
  }[];
}

const major = (version: string) => /\d+/.exec(version)?.[0];
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const SDK = major(packageJson.dependencies.expo);

let resolved: Resolved;

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      join(root, 'node_modules', '.bin', 'expo-modules-autolinking'),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  resolved = JSON.parse(stdout);
}, 60_000);

/** The packages of the projects Gradle takes prebuilt. */
function prebuilt(): string[] {
  const fromSource = (resolved.configuration?.buildFromSource ?? []).map(
    (pattern) => new RegExp(`^(?:${pattern})$`),
  );
  return resolved.modules.flatMap(({ packageName, projects = [] }) =>
    projects.some(
      ({ name, publication }) => publication && !fromSource.some((pattern) => pattern.test(name)),
    )
      ? [packageName]
      : [],
  );
}

// The Expo modules the app depends on at another SDK's version than expo's.
const otherSdk = Object.entries<string>(packageJson.dependencies)
  .filter(([name, version]) => name.startsWith('expo-') && major(version) !== SDK)
  .map(([name]) => name);

describe('Android autolinking', () => {
  it("takes no library prebuilt against another SDK than expo's", () => {
    // SDK 59's own prebuilt libraries are there: the check reads what marks one.
    expect(prebuilt().length).toBeGreaterThan(0);
    const others = resolved.modules.filter(
      ({ packageName, packageVersion }) =>
        prebuilt().includes(packageName) && major(packageVersion) !== SDK,
    );
    expect(others.map(({ packageName }) => packageName)).toEqual([]);
  });

  it.each(otherSdk)('links %s, of another SDK, from source', (name) => {
    const linked = resolved.modules.find(({ packageName }) => packageName === name);
    expect(linked?.projects?.length).toBeGreaterThan(0);
    expect(prebuilt()).not.toContain(name);
  });
});
