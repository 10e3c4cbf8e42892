// Where the project is, for the npm scripts. Like every module they start with, plain
// Node with no packages, so that the scripts run on a fresh clone before anything is
// installed, under any Node that npm runs on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** A JSON file of the project's, by its path from the root. */
export const projectJson = (path) => JSON.parse(readFileSync(join(root, path), 'utf8'));
