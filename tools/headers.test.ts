import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { contentSecurityPolicy, hashedPaths, headersFile, IMMUTABLE } from './headers';

const PAGE = '<html><head><style id="reset">\r\n  body { margin: 0; }\r\n</style></head></html>';
// sha256 of "\n  body { margin: 0; }\n", the block as the browser's parser hands it over.
const BLOCK_HASH = "'sha256-Ol3IXJqM5txXjFoU1ELedTbqXY8EfJqlmXl4+POs0rQ='";
const EMPTY_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

const directive = (policy: string, name: string) =>
  policy.split('; ').find((entry) => entry.startsWith(`${name} `));

describe('contentSecurityPolicy', () => {
  it.each([
    ['the page’s own origin', 'same-origin', "connect-src 'self'"],
    [
      'a relay elsewhere, by its origin',
      'https://relay.example.test/mail/',
      "connect-src 'self' https://relay.example.test",
    ],
    ['the service by default', undefined, "connect-src 'self' https://api.mailgun.net"],
  ])('lets the app post to %s', (_case, baseUrl, connect) => {
    expect(directive(contentSecurityPolicy(PAGE, baseUrl), 'connect-src')).toBe(connect);
  });

  it('allows scripts from the origin only, and the inline style blocks by hash', () => {
    const policy = contentSecurityPolicy(PAGE, 'same-origin');
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'style-src')).toBe(`style-src 'self' ${BLOCK_HASH} ${EMPTY_HASH}`);
    expect(policy).not.toContain('unsafe');
    for (const fixed of [
      "default-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy.split('; ')).toContain(fixed);
    }
  });

  it.each([
    ['an inline script', '<script>boot()</script>', 'index.html holds an inline script'],
    [
      'a typed inline script',
      '<script type="module">boot()</script>',
      'index.html holds an inline script',
    ],
    [
      'a style attribute',
      '<div id="root" style="flex:1"></div>',
      'index.html holds an inline style attribute',
    ],
    ['an event handler', '<body onload="boot()">', 'index.html holds an inline onload attribute'],
  ])('refuses a page with %s, which the policy would block', (_case, html, message) => {
    expect(() => contentSecurityPolicy(`<html>${html}</html>`, 'same-origin')).toThrow(message);
  });

  it('takes scripts by address and what sits in comments', () => {
    const page =
      '<!-- <script>old()</script> --><script src="/_expo/static/js/web/main-1.js" defer></script>';
    expect(() => contentSecurityPolicy(page, 'same-origin')).not.toThrow();
  });
});

describe('the headers file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'headers-'));
    for (const file of [
      'index.html',
      'favicon.ico',
      'metadata.json',
      '_expo/static/js/web/main-f77999974e3596689ceb187eea137aa5.js',
      '_expo/static/js/web/__shared-974a1fd0db11fe1b-81c873ba98c94ec858b921ba75161290.js',
      'assets/assets/spalsh.1e5bb04b855380f7b210173b8c25d624.png',
      'assets/icons/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      'assets/icons/not-hashed-1234.png',
      'assets/odd name.808e1b1b9b53114ec2838071a7e6daa7.png',
    ]) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), '');
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives the long cache to each hashed file by its path, and to nothing else', () => {
    const hashed = hashedPaths(dir);
    expect(hashed).toEqual([
      '/_expo/static/js/web/__shared-974a1fd0db11fe1b-81c873ba98c94ec858b921ba75161290.js',
      '/_expo/static/js/web/main-f77999974e3596689ceb187eea137aa5.js',
      '/assets/assets/spalsh.1e5bb04b855380f7b210173b8c25d624.png',
      '/assets/icons/close.808e1b1b9b53114ec2838071a7e6daa7%402x.png',
    ]);
    const text = headersFile(PAGE, hashed, 'same-origin');
    expect(text.match(/^\/.*$/gm)).toEqual(['/*', ...hashed]);
    expect(text.split(IMMUTABLE)).toHaveLength(hashed.length + 1);
    expect(text).toMatch(/\n\/\*\n(  .+\n)*  Cache-Control: no-cache\n/);
    // Each path's rule, from its line to the next rule's: the "!" keeps no-cache off it.
    const rules = text.trimEnd().split(/\n(?=\/)/);
    expect(rules.slice(2)).toEqual(
      hashed.map((path) => `${path}\n  ! Cache-Control\n  Cache-Control: ${IMMUTABLE}`),
    );
  });
});
