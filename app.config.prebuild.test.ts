// The native projects that `expo prebuild` makes from app.config.ts, generated
// offline into a copy of the tree: what each phone reads before the first frame.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = __dirname;
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'test-results',
]);
const RTL_LANGUAGES = /^(ar|he|iw|fa|ur|ps|sd|ug|yi|dv|ckb)([-_]|$)/i;

let project: string;
const read = (...parts: string[]) => readFileSync(join(project, ...parts), 'utf8');

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const entry of readdirSync(root)) {
    // An untracked .env of the developer's stays out: the copy builds with no settings.
    if (!SKIPPED.has(entry) && !entry.startsWith('dist-') && !entry.startsWith('.env')) {
      cpSync(join(root, entry), join(project, entry), { recursive: true });
    }
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // No mail settings: prebuild is not a release, so the config takes the sink's.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const name of Object.keys(env)) {
    if (/^(MAIL_|SENDER_|RECIPIENT_|PRIVACY_|EAS_)/.test(name)) delete env[name];
  }
  await promisify(execFile)(
    process.execPath,
    [join(root, 'node_modules', '.bin', 'expo'), 'prebuild', '--no-install', '--clean'],
    { cwd: project, env },
  );
}, 120_000);

afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('prebuild', () => {
  it('turns right to left off where Android reads it: the manifest, and the resource read at start', () => {
    const application = /<application\b[^>]*>/.exec(
      read('android/app/src/main/AndroidManifest.xml'),
    );
    expect(application?.[0]).toContain('android:supportsRtl="false"');
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="ExpoLocalization_supportsRTL"[^>]*>false<\/string>/,
    );
  });

  // The main manifest is what a release merges the libraries' into; a debug build
  // adds its own. A permission marked tools:node="remove" there leaves every
  // library's manifest too.
  it("asks Android for the network alone, and removes what Expo's template asks for besides", () => {
    const permissions = [
      ...read('android/app/src/main/AndroidManifest.xml').matchAll(/<uses-permission\b[^>]*>/g),
    ].map(([tag]) => ({
      name: /android:name="android\.permission\.([^"]+)"/.exec(tag)?.[1],
      removed: tag.includes('tools:node="remove"'),
    }));
    const asked = permissions.filter(({ removed }) => !removed).map(({ name }) => name);
    const removed = permissions.filter(({ removed }) => removed).map(({ name }) => name);
    expect(asked).toEqual(['INTERNET']);
    expect(removed).toEqual(expect.arrayContaining(['SYSTEM_ALERT_WINDOW', 'VIBRATE']));
    // NetInfo's, which the connectivity check needs.
    expect(removed).not.toContain('ACCESS_NETWORK_STATE');
  });

  it('keeps the activity through a change of font size, as through the other changes React Native handles', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(
      read('android/app/src/main/AndroidManifest.xml'),
    );
    const changes = /android:configChanges="([^"]*)"/.exec(activity?.[0] ?? '')?.[1]?.split('|');
    expect(changes).toEqual(
      expect.arrayContaining([
        'fontScale',
        'uiMode',
        'locale',
        'layoutDirection',
        'orientation',
        'screenSize',
        'smallestScreenSize',
        'screenLayout',
        'keyboard',
        'keyboardHidden',
      ]),
    );
  });

  it('gives iOS no right-to-left localization, and the start-up setting that disallows it', () => {
    const plist = read('ios/BELAMOR/Info.plist');
    expect(plist).toMatch(/<key>ExpoLocalization_supportsRTL<\/key>\s*<false\/>/);
    const localizations = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    );
    const listed = [...(localizations?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)];
    const regions = /knownRegions = \(([^)]*)\)/.exec(
      read('ios/BELAMOR.xcodeproj/project.pbxproj'),
    );
    const known = (regions?.[1] ?? '').split(/[\s,]+/).filter(Boolean);
    expect(known).toContain('en');
    expect(
      [...listed.map((match) => match[1]!), ...known].filter((tag) => RTL_LANGUAGES.test(tag)),
    ).toEqual([]);
  });

  it('draws the launch screens white, with no logo', () => {
    const res = join(project, 'android/app/src/main/res');
    const logoFiles = readdirSync(res)
      .filter((folder) => folder.startsWith('drawable'))
      .flatMap((folder) => readdirSync(join(res, folder)).map((file) => `${folder}/${file}`))
      .filter((file) => /splashscreen/.test(file));
    expect(logoFiles).toEqual(['drawable/splashscreen_logo.xml']);
    expect(read('android/app/src/main/res/drawable/splashscreen_logo.xml')).not.toMatch(
      /bitmap|@drawable|@mipmap/,
    );
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#FFFFFF</color>',
    );

    const storyboard = read('ios/BELAMOR/SplashScreen.storyboard');
    expect(storyboard).not.toMatch(/<image\b|imageView|<constraint\b/);
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
    expect(existsSync(join(project, 'ios/BELAMOR/Images.xcassets/SplashScreenLogo.imageset'))).toBe(
      false,
    );
    expect(
      JSON.parse(read('ios/BELAMOR/Images.xcassets/SplashScreenBackground.colorset/Contents.json'))
        .colors[0].color.components,
    ).toMatchObject({
      red: '1.00000000000000',
      green: '1.00000000000000',
      blue: '1.00000000000000',
    });
  });
});
