// The product's files as the phone's build and the browser's resolve them (a
// `.web` half in place of its twin), type-only imports included: no file may reach
// itself again, and the request core and the mail client stay free of React.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import {
  compilerOptions,
  PLATFORMS,
  productFiles as files,
  resolveInProduct,
  ROOT,
} from './productSources';

const NO_REACT = ['app/request/', 'mail/'];
const REACT = /^(react|@react-)/;

interface Imports {
  /** The product's files it imports. */
  files: string[];
  /** The packages it imports, by the names it gives them. */
  packages: string[];
}

function graphOf(options: ts.CompilerOptions): Map<string, Imports> {
  return new Map(
    files.map((file) => {
      const imports: Imports = { files: [], packages: [] };
      for (const { fileName } of ts.preProcessFile(readFileSync(file, 'utf8'), true, true)
        .importedFiles) {
        const resolved = resolveInProduct(fileName, file, options);
        if (resolved) imports.files.push(resolved);
        else if (!fileName.startsWith('.')) imports.packages.push(fileName);
      }
      return [file, imports];
    }),
  );
}

/** Each cycle once, as the files along it, from the first one met. */
function cyclesOf(graph: Map<string, Imports>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      cycles.push([...path.slice(at), file].map((f) => relative(ROOT, f)));
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file)!.files) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return cycles;
}

/** The React packages these files reach, through the product's files they import. */
function reactReachedFrom(graph: Map<string, Imports>, starts: string[]): string[] {
  const seen = new Set<string>();
  const found = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const { files: next, packages } = graph.get(file)!;
    for (const name of packages)
      if (REACT.test(name)) found.add(`${name} (${relative(ROOT, file)})`);
    next.forEach(visit);
  };
  starts.forEach(visit);
  return [...found];
}

describe.each(PLATFORMS)("the product's imports, as %s resolves them", (_platform, configFile) => {
  const graph = graphOf(compilerOptions(configFile));

  it('form no circle', () => {
    // The imports are resolved at all: the entry is seen to import the shell.
    expect(graph.get(join(ROOT, 'app/main.tsx'))!.files).toEqual([
      expect.stringMatching(/\/app\/MyApp(\.web)?\.tsx$/),
    ]);
    expect(cyclesOf(graph)).toEqual([]);
  });

  it.each(NO_REACT)('reach no React from %s', (folder) => {
    const core = files.filter((file) => relative(ROOT, file).startsWith(folder));
    expect(core.length).toBeGreaterThan(0);
    expect(reactReachedFrom(graph, core)).toEqual([]);
  });
});

it('the checks find a circle, and React reached through another file', () => {
  const [a, b, c] = [join(ROOT, 'a.ts'), join(ROOT, 'b.ts'), join(ROOT, 'c.ts')] as const;
  const graph = new Map<string, Imports>([
    [a, { files: [b], packages: [] }],
    [b, { files: [c], packages: ['react-native'] }],
    [c, { files: [a], packages: [] }],
  ]);
  expect(cyclesOf(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  expect(reactReachedFrom(graph, [a])).toEqual(['react-native (b.ts)']);
});
