// A `.web.ts(x)` file stands in for its twin in the browser's build, so it must
// export every name its twin does. The browser's type pass checks only the names
// something imports; a name the browser's half lacks would fail only once a
// later import reaches for it there. (It may export more, for its own tests: a
// shared file that imported such a name would fail the phone's type pass.)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const APP = join(__dirname, '..', 'app');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The names a module exports, read from its syntax. */
function exportedNames(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names = source.statements.flatMap((statement): string[] => {
    if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause)) return clause.elements.map((e) => e.name.text);
      return [`* from ${(statement.moduleSpecifier as ts.StringLiteral).text}`];
    }
    const exported = ts.canHaveModifiers(statement)
      ? ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      : false;
    if (!exported) return [];
    if (ts.isVariableStatement(statement)) {
      return statement.declarationList.declarations.map((d) => d.name.getText(source));
    }
    const named = statement as ts.DeclarationStatement;
    return [named.name?.getText(source) ?? 'default'];
  });
  return [...new Set(names)].sort();
}

const twins = filesUnder(APP)
  .filter((file) => /\.web\.tsx?$/.test(file))
  .map((web) => {
    const base = web.replace(/\.web(\.tsx?)$/, '');
    const native = ['.ts', '.tsx'].map((ext) => base + ext).find((file) => existsSync(file));
    return [relative(APP, web), web, native] as const;
  });

it('every browser file has a twin for the phone', () => {
  expect(twins.filter(([, , native]) => native === undefined).map(([name]) => name)).toEqual([]);
});

it.each(twins)('%s exports every name its twin does', (_name, web, native) => {
  expect(exportedNames(web)).toEqual(expect.arrayContaining(exportedNames(native!)));
});
