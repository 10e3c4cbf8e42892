// Prints the folder of a Node.js that meets package.json's floor (this one, or
// the npm registry's that the scripts fall back to), for .ci/run's PATH.
import { dirname } from 'node:path';

import { providedNode } from './node.mjs';

console.log(dirname(await providedNode()));
