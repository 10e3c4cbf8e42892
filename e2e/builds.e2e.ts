import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { builds, filesUnder } from './env';
import { expect, test } from './fixtures';

/** Every mail service address a build's settings name, JSON-escaped or not. */
function serviceUrls(dir: string): string[] {
  const code = filesUnder(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
  const found = code.matchAll(/mailApiBaseUrl\\*":\\*"([^"\\]+)/g);
  return [...new Set([...found].map((match) => match[1]!))];
}

// The builds ran at the same moment with different settings, each on a Metro
// cache of its own: each carries its own mail service and no other's.
for (const { outputDir, settings } of builds) {
  test(`${basename(outputDir)} carries its own mail service alone`, () => {
    expect(serviceUrls(outputDir)).toEqual([settings.MAIL_API_BASE_URL]);
  });
}
