// The static web build's response headers, written into it as _headers after each
// export (tools/buildWeb.mjs runs this): the Workers static assets read that file,
// and so does workerd locally. The policy's style hashes and the relay's origin
// depend on the build, so the file is made from it, never by hand.
//   node tools/run.mjs tools/headers.ts DIR (npm run build:web runs it after the export)
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { DEFAULT_BASE_URL, SAME_ORIGIN } from '../mail/serviceDefaults';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored, but asked again each time: a new deploy shows at the next load. */
const REVALIDATE = 'no-cache';

// The hosts' _headers format takes at most 100 rules; one goes to every path.
const MAX_FILE_RULES = 99;
// Export names carry a content hash of 32 hex digits, with an image's density suffix
// after it: main-f779…aa5.js, spalsh.1e5b…624.png, close-icon.808e…7aa@2x.png.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;
// Characters the format reads as placeholders, splats or separators.
const PLAIN_PATH = /^\/[A-Za-z0-9._~@/-]+$/;

// Features the app never asks for: a frame or script that does is refused them.
const DENIED_FEATURES = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

const hashOf = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The inline style blocks' hashes. The page must hold no inline script, style
 * attribute or event handler: the policy allows none of them.
 */
function inlineStyleHashes(indexHtml: string): string[] {
  // Browsers hash the text after the parser has turned every CR LF into LF.
  const html = indexHtml.replace(/\r\n?/g, '\n').replace(/<!--[\s\S]*?-->/g, '');
  const inlineScript = /<script\b(?![^>]*\ssrc=)[^>]*>/i.exec(html);
  const styleAttribute = /<[a-z][^>]*\s(style|on[a-z]+)\s*=/i.exec(html);
  if (inlineScript !== null) throw new Error('index.html holds an inline script');
  if (styleAttribute !== null) {
    throw new Error(`index.html holds an inline ${styleAttribute[1]} attribute`);
  }
  const blocks = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]!);
  // react-native-web adds one <style> of its own, empty, and fills it through the
  // CSSOM, which the policy does not govern: the empty text's hash lets it in.
  return [...new Set([...blocks, ''])].map(hashOf);
}

/** The origin the app posts to, when it is not the page's own. */
function relayOrigin(mailApiBaseUrl: string | undefined): string | undefined {
  if (mailApiBaseUrl === SAME_ORIGIN) return undefined;
  return new URL(mailApiBaseUrl || DEFAULT_BASE_URL).origin;
}

export function contentSecurityPolicy(indexHtml: string, mailApiBaseUrl?: string): string {
  const relay = relayOrigin(mailApiBaseUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${inlineStyleHashes(indexHtml).join(' ')}`,
    `connect-src 'self'${relay ? ` ${relay}` : ''}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The build's hashed files, as paths from its root. */
export function hashedPaths(dir: string): string[] {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && HASHED_NAME.test(entry.name))
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
    .filter((path) => PLAIN_PATH.test(path))
    // The asset server answers a path with "@" by a redirect to its encoded form,
    // and matches rules against the path asked for.
    .map((path) => path.split('/').map(encodeURIComponent).join('/'))
    .sort();
  if (files.length > MAX_FILE_RULES) {
    throw new Error(`The build has ${files.length} hashed files; _headers takes ${MAX_FILE_RULES}`);
  }
  return files;
}

/**
 * The _headers text. The long cache goes to each hashed file by its own path, not
 * to a folder: a missing chunk is answered with index.html, which must not be kept
 * for a year under the chunk's name.
 */
export function headersFile(
  indexHtml: string,
  hashed: readonly string[],
  mailApiBaseUrl?: string,
): string {
  const every = [
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    ['X-Frame-Options', 'DENY'],
    ['Permissions-Policy', DENIED_FEATURES.map((feature) => `${feature}=()`).join(', ')],
    ['Content-Security-Policy', contentSecurityPolicy(indexHtml, mailApiBaseUrl)],
    ['Cache-Control', REVALIDATE],
  ];
  const lines = [
    '# Made by tools/headers.ts from this build; a new build makes it again.',
    '/*',
    ...every.map(([name, value]) => `  ${name}: ${value}`),
    // "!" drops the value the rule above set, which would otherwise be joined to this one.
    ...hashed.flatMap((path) => [path, '  ! Cache-Control', `  Cache-Control: ${IMMUTABLE}`]),
  ];
  return `${lines.join('\n')}\n`;
}

function writeHeaders(dir: string, mailApiBaseUrl: string | undefined): void {
  const indexHtml = readFileSync(join(dir, 'index.html'), 'utf8');
  writeFileSync(join(dir, '_headers'), headersFile(indexHtml, hashedPaths(dir), mailApiBaseUrl));
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('Usage: tsx tools/headers.ts DIR');
    process.exit(2);
  }
  try {
    writeHeaders(dir, process.env.MAIL_API_BASE_URL);
  } catch (error) {
    console.error(`No _headers for ${dir}: ${(error as Error).message}`);
    process.exit(1);
  }
}
