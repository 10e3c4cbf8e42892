import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ANIMATION_DURATION_MS, EASE_OUT, LOGO_SIZE } from './splash';

// The browser's first frames come from the page itself, whose style cannot import
// the app's figures; it is held to them here.
const root = join(__dirname, '..');
const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
const logoRule = /#splash-logo \{([^}]*)\}/.exec(styles[0] ?? '')?.[1] ?? '';
const logoTag = /<img[^>]*id="splash-logo"[^>]*>/.exec(page)?.[0] ?? '';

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
    ['shows its own copy of the logo', logoTag, 'src="/spalsh.png"'],
  ])('%s', (_, text, expected) => {
    expect(text).toContain(expected);
  });

  it('ships the same picture as the phone', () => {
    const bytes = (path: string) => readFileSync(join(root, path));
    expect(bytes('public/spalsh.png').equals(bytes('assets/spalsh.png'))).toBe(true);
  });

  // A Content-Security-Policy allows the one style by its hash and no inline script.
  it('has one inline style, no inline script and no style attribute', () => {
    expect(styles).toHaveLength(1);
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page).not.toMatch(/\sstyle=/);
    expect(page).not.toMatch(/\son\w+=/);
  });
});
