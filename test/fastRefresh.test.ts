// What an edit does to a running app. The dev server runs the edited module again
// and walks up through the modules that import it, running each again, until it
// meets one that exports only components (a boundary), which React then redraws in
// place, keeping its state. A walk that reaches the entry reloads the whole app,
// splash and all; a module run again makes anew whatever it makes at its top level
// (a context, a navigator, a chunk), and whatever is drawn with the old one
// starts again. This follows those rules over the product's imports as they run
// (type-only ones are gone by then).
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { compilerOptions, PLATFORMS, productFiles, resolveInProduct, ROOT } from './productSources';

const ENTRY = join(ROOT, 'app/main.tsx');
const COLORS = join(ROOT, 'app/look/colors.ts');
const THEME = join(ROOT, 'app/look/theme.ts');
/** Edits that keep what the app shows: where it is, what has been typed. */
const KEEPING = [
  'app/look/colors.ts',
  'app/screens/SpalshScreen.tsx',
  'app/screens/splashState.ts',
];

interface Module {
  /** The product's modules it imports at run time. */
  imports: string[];
  /** Each name it exports at run time: whether the value is a component. */
  exports: Map<string, boolean | { from: string; name: string }>;
  /** The calls its top level makes, as written, but for the styles and Object's helpers. */
  makes: string[];
}

const isComponentName = (name: string) => /^[A-Z]/.test(name);
const isTypeOnly = (node: ts.ImportDeclaration) => {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return (
    !clause.name &&
    named !== undefined &&
    ts.isNamedImports(named) &&
    named.elements.length > 0 &&
    named.elements.every((element) => element.isTypeOnly)
  );
};
const hasExport = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
const isDeclared = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DeclareKeyword);

/** A function, or one wrapped in `memo` or `forwardRef`. */
function isFunctionValue(node: ts.Expression | undefined): boolean {
  if (!node) return false;
  if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) return true;
  return (
    ts.isCallExpression(node) &&
    /(^|\.)(memo|forwardRef)$/.test(node.expression.getText()) &&
    isFunctionValue(node.arguments[0])
  );
}

const ALLOWED_CALLS = /^(StyleSheet\.create|Object\.\w+)$/;

function readModule(file: string, options: ts.CompilerOptions): Module {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const module: Module = { imports: [], exports: new Map(), makes: [] };
  const importFrom = (specifier: ts.Expression) => {
    const resolved = resolveInProduct((specifier as ts.StringLiteral).text, file, options);
    if (resolved) module.imports.push(resolved);
    return resolved;
  };
  const findImports = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      importFrom(node.arguments[0]!);
    }
    ts.forEachChild(node, findImports);
  };
  const findCalls = (node: ts.Node): void => {
    if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) return;
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      const callee = node.expression.getText();
      if (!ALLOWED_CALLS.test(callee) && callee !== 'require') module.makes.push(callee);
    }
    ts.forEachChild(node, findCalls);
  };
  const local = new Map<string, boolean>();

  for (const statement of source.statements) {
    findImports(statement);
    if (ts.isImportDeclaration(statement)) {
      if (!isTypeOnly(statement)) importFrom(statement.moduleSpecifier);
    } else if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly) continue;
      const from = statement.moduleSpecifier && importFrom(statement.moduleSpecifier);
      const clause = statement.exportClause;
      if (!clause) module.exports.set(`* from ${from}`, { from: from!, name: '*' });
      else if (ts.isNamedExports(clause)) {
        for (const element of clause.elements) {
          if (element.isTypeOnly) continue;
          const name = (element.propertyName ?? element.name).getText();
          module.exports.set(element.name.text, from ? { from, name } : (local.get(name) ?? false));
        }
      }
    } else if (ts.isFunctionDeclaration(statement) && statement.name) {
      const component = isComponentName(statement.name.text) && !statement.asteriskToken;
      local.set(statement.name.text, component);
      if (hasExport(statement)) module.exports.set(statement.name.text, component);
    } else if (ts.isVariableStatement(statement)) {
      findCalls(statement);
      for (const declaration of statement.declarationList.declarations) {
        const name = declaration.name.getText();
        const component = isComponentName(name) && isFunctionValue(declaration.initializer);
        local.set(name, component);
        if (hasExport(statement)) module.exports.set(name, component);
      }
    } else if (ts.isClassDeclaration(statement) || ts.isEnumDeclaration(statement)) {
      if (hasExport(statement) && !isDeclared(statement)) {
        module.exports.set(statement.name?.text ?? 'default', false);
      }
    } else if (ts.isExportAssignment(statement)) {
      module.exports.set('default', isFunctionValue(statement.expression));
    } else if (ts.isExpressionStatement(statement)) {
      findCalls(statement);
    }
  }
  return module;
}

function graphOf(configFile: string) {
  const options = compilerOptions(configFile);
  const modules = new Map(productFiles.map((file) => [file, readModule(file, options)]));

  /** The modules the app runs: what the entry reaches. */
  const bundled = new Set<string>();
  const bundle = (file: string) => {
    if (bundled.has(file)) return;
    bundled.add(file);
    modules.get(file)!.imports.forEach(bundle);
  };
  bundle(ENTRY);
  const importers = new Map<string, string[]>([...bundled].map((file) => [file, []]));
  for (const file of bundled) {
    for (const imported of modules.get(file)!.imports) importers.get(imported)!.push(file);
  }

  const isComponentExport = (file: string, name: string): boolean => {
    const exported = modules.get(file)!.exports;
    if (name === '*') return [...exported.keys()].every((key) => isComponentExport(file, key));
    const value = exported.get(name);
    if (typeof value === 'object') return isComponentExport(value.from, value.name);
    return value === true;
  };
  const isBoundary = (file: string) =>
    modules.get(file)!.exports.size > 0 && isComponentExport(file, '*');

  /** What an edit to `file` runs again, and whether it reloads the app. */
  const edit = (file: string) => {
    const ran = new Set<string>();
    let reloads = false;
    const walk = (at: string) => {
      if (ran.has(at)) return;
      ran.add(at);
      if (isBoundary(at)) return;
      const parents = importers.get(at)!;
      if (parents.length === 0) reloads = true;
      parents.forEach(walk);
    };
    walk(file);
    return { ran: [...ran], reloads };
  };

  return { modules, isBoundary, edit, bundled };
}

const named = (files: Iterable<string>) => [...files].map((file) => relative(ROOT, file)).sort();

describe.each(PLATFORMS)('an edit, as %s runs the app', (_platform, configFile) => {
  const { modules, isBoundary, edit, bundled } = graphOf(configFile);

  it('reaches a module of components before the entry, wherever it is made but the entry', () => {
    // The entry's own edit reloads, so a walk that never reaches it shows here.
    expect(edit(ENTRY).reloads).toBe(true);
    const reloading = [...bundled].filter((file) => file !== ENTRY && edit(file).reloads);
    expect(named(reloading)).toEqual([]);
  });

  it("to a screen's file stops there: it exports only components", () => {
    const screens = [...bundled].filter((file) => /app\/screens\/\w+\.tsx$/.test(file));
    expect(screens.length).toBeGreaterThan(3);
    expect(named(screens.filter((file) => !isBoundary(file)))).toEqual([]);
  });

  // The colours reach almost every module that draws: an edit to them redraws the
  // app with the new ones, on the screen where it was, with what had been typed.
  it('to the colours runs again only the theme and modules of components', () => {
    const ran = edit(COLORS).ran;
    expect(ran.length).toBeGreaterThan(5);
    expect(named(ran.filter((file) => !isBoundary(file)))).toEqual(named([COLORS, THEME]));
  });

  it.each(KEEPING)(
    'to %s runs again no module that makes anything at its top level but styles',
    (file) => {
      // The entry starts the app at its top level: calls that are not seen show here.
      expect(modules.get(ENTRY)!.makes).toContain('main');
      const making = edit(join(ROOT, file))
        .ran.filter((ran) => modules.get(ran)!.makes.length > 0)
        .map((ran) => `${relative(ROOT, ran)}: ${modules.get(ran)!.makes.join(', ')}`);
      expect(making).toEqual([]);
    },
  );
});
