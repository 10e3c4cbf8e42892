// For .ci/run: Debian's chromium package where the machine has no Chromium, as root
// on Debian. Elsewhere `npm test` finds or gets one itself.
import { findChromium, installDebianChromium, isDebianRoot } from './chromium.mjs';

if (!findChromium() && isDebianRoot()) {
  console.log('Installing Chromium for the browser tests...');
  if (!(await installDebianChromium())) process.exit(1);
}
