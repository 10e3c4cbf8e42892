import { readFileSync } from 'node:fs';

import { builds } from './env';
import { expect, filesUnder, test } from './support';

// The builds ran at the same moment with different settings, each on a Metro
// cache of its own: none may carry another's.
for (const { outputDir, settings } of builds) {
  test(`${outputDir} carries its own mail service and no other build's`, () => {
    const code = filesUnder(outputDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    expect(code).toContain(settings.MAIL_API_BASE_URL);
    for (const other of builds.filter((build) => build.outputDir !== outputDir)) {
      expect(code).not.toContain(other.settings.MAIL_API_BASE_URL);
    }
  });
}
