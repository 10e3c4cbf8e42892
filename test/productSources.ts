// Test-only: the product's source files and how the phone's build and the
// browser's resolve an import between them (a `.web` half in place of its twin).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

export const ROOT = join(__dirname, '..');
const PRODUCT = ['app', 'mail', 'server'];

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every source file of the product, tests left out, by absolute path. */
export const productFiles = PRODUCT.flatMap((folder) => sourcesUnder(join(ROOT, folder)));
const product = new Set(productFiles);

/** The two ways of resolving the product's imports, with their tsconfig files. */
export const PLATFORMS = [
  ['the phone', 'tsconfig.json'],
  ['the browser', 'tsconfig.web.json'],
] as const;

export function compilerOptions(configFile: string): ts.CompilerOptions {
  const { config } = ts.readConfigFile(join(ROOT, configFile), ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, ROOT).options;
}

/** The product's file that `specifier`, imported from `file`, resolves to; undefined for a package. */
export function resolveInProduct(
  specifier: string,
  file: string,
  options: ts.CompilerOptions,
): string | undefined {
  const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
  return resolved && product.has(resolved.resolvedFileName) ? resolved.resolvedFileName : undefined;
}
