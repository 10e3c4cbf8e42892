// The product's files as the phone's build and the browser's resolve them (a
// `.web` half in place of its twin), type-only imports included: no file may reach
// itself again, and the request core and the mail client stay free of React.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..');
const PRODUCT = ['app', 'mail', 'server'];
const NO_REACT = ['app/request/', 'mail/'];
const REACT = /^(react|@react-)/;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = PRODUCT.flatMap((folder) => sourcesUnder(join(ROOT, folder)));
const product = new Set(files);

function optionsOf(configFile: string): ts.CompilerOptions {
  const { config } = ts.readConfigFile(join(ROOT, configFile), ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, ROOT).options;
}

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
        const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
        if (resolved && product.has(resolved.resolvedFileName)) {
          imports.files.push(resolved.resolvedFileName);
        } else if (!fileName.startsWith('.')) imports.packages.push(fileName);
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
  for (const file of files) visit(file);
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

describe.each([
  ['the phone', 'tsconfig.json'],
  ['the browser', 'tsconfig.web.json'],
])("the product's imports, as %s resolves them", (_platform, configFile) => {
  const graph = graphOf(optionsOf(configFile));

  it('form no circle', () => {
    expect(cyclesOf(graph)).toEqual([]);
  });

  it.each(NO_REACT)('reach no React from %s', (folder) => {
    const core = files.filter((file) => relative(ROOT, file).startsWith(folder));
    expect(core.length).toBeGreaterThan(0);
    expect(reactReachedFrom(graph, core)).toEqual([]);
  });
});
