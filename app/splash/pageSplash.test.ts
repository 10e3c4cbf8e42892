import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ANIMATION_DURATION_MS, EASE_OUT, LOGO_SIZE } from './figures';
import {
  APP_SCRIPTS_ID,
  PAGE_LOGO_PATH,
  SET_UP_AT,
  SET_UP_EVENT,
  SPLASH_ID,
  SPLASH_LOGO_ID,
} from './pageSplash';

// The browser's first frames come from the page itself and its one script, which
// cannot import the app's figures and names; they are held to them here.
const root = join(__dirname, '..', '..');
const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
const script = readFileSync(join(root, 'public', 'splash.js'), 'utf8');
const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
const style = styles[0] ?? '';
const logoRule = new RegExp(`^\\s*#${SPLASH_LOGO_ID} \\{([^}]*)\\}`, 'm').exec(style)?.[1] ?? '';
const logoTag = new RegExp(`<img[^>]*\\sid="${SPLASH_LOGO_ID}"[^>]*>`).exec(page)?.[0] ?? '';
/** The names the script passes to `method`, each once, sorted. */
function namesPassedTo(method: string): string[] {
  const calls = script.matchAll(new RegExp(`\\b${method}\\('([^']*)'`, 'g'));
  return [...new Set([...calls].map((call) => call[1]!))].sort();
}

describe("the page's splash", () => {
  const curve = `cubic-bezier(${EASE_OUT.x1}, ${EASE_OUT.y1}, ${EASE_OUT.x2}, ${EASE_OUT.y2})`;
  it.each([
    [
      'grows for the animation time',
      logoRule,
      `animation: splash-growth ${ANIMATION_DURATION_MS / 1000}s `,
    ],
    ['grows along the ease-out curve', logoRule, ` ${curve} both;`],
    ['draws the logo box at full width', logoRule, `width: ${LOGO_SIZE}px;`],
    ['draws the logo box at full height', logoRule, `height: ${LOGO_SIZE}px;`],
    ['reserves the width in the markup', logoTag, `width="${LOGO_SIZE}"`],
    ['reserves the height in the markup', logoTag, `height="${LOGO_SIZE}"`],
    ['shows its own copy of the logo', logoTag, `src="${PAGE_LOGO_PATH}"`],
    ['gives the logo the name tests find it by', logoTag, `data-testid="${SPLASH_LOGO_ID}"`],
    ['fetches that copy first', page, `<link rel="preload" as="image" href="${PAGE_LOGO_PATH}"`],
    ['names the splash', page, `<main id="${SPLASH_ID}">`],
    ['places the splash', style, new RegExp(`^\\s*#${SPLASH_ID} \\{`, 'm')],
    [
      'holds the growth until the set-up',
      style,
      `#${SPLASH_ID}:not([${SET_UP_AT}]) #${SPLASH_LOGO_ID} {`,
    ],
    ['holds the app’s scripts back', page, `<template id="${APP_SCRIPTS_ID}">`],
  ])('%s', (_, text, expected) => {
    expect(text).toMatch(expected);
  });

  it.each([
    [
      'finds the elements by their names',
      'getElementById',
      [SPLASH_ID, SPLASH_LOGO_ID, APP_SCRIPTS_ID],
    ],
    ['notes the set-up where the app reads it', '(?:has|set)Attribute', [SET_UP_AT]],
    ['tells the app of the set-up', 'new Event', [SET_UP_EVENT]],
  ])("the page's script %s", (_, method, names) => {
    expect(namesPassedTo(method)).toEqual([...names].sort());
  });

  it('ships the same picture as the phone', () => {
    const bytes = (path: string) => readFileSync(join(root, path));
    expect(bytes(join('public', PAGE_LOGO_PATH)).equals(bytes('assets/spalsh.png'))).toBe(true);
  });

  // A Content-Security-Policy allows the one style by its hash and no inline script.
  it('has one inline style, no inline script and no style attribute', () => {
    expect(styles).toHaveLength(1);
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page).not.toMatch(/\sstyle=/);
    expect(page).not.toMatch(/\son\w+=/);
  });
});
