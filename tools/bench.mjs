// `npm run bench`: every benchmark in bench/, one after another. Each prints its
// own table and exits non-zero when it misses its target. `npm run bench -- NAME`
// runs only the benchmarks whose file name contains NAME.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled } from './install.mjs';
import { ensureNode } from './node.mjs';
import { run, typeScript } from './processes.mjs';
import { root } from './project.mjs';

await ensureNode();
await ensureInstalled();

const filter = process.argv[2] ?? '';
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();
const missed = [];
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  if ((await run(...typeScript(join('bench', name)))) !== 0) missed.push(name);
}
console.log(
  missed.length === 0
    ? `\n${benches.length} benchmark(s) met their targets.`
    : `\nMissed: ${missed.join(', ')}`,
);
process.exit(missed.length === 0 ? 0 : 1);
