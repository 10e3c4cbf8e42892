// Whatever a person hears or reads comes from the catalogue of the language of the
// moment (app/texts/), so no screen says a word of its own in a fixed language: a
// spoken name, a hint or a visible text written into a component would stay
// English in Arabic.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import ts from 'typescript';

import { productFiles, ROOT } from './productSources';

/** The props whose text a screen reader speaks, or a person reads. */
const SPOKEN =
  /^(accessibilityLabel|accessibilityHint|accessibilityValue|aria-label|aria-description|aria-roledescription|aria-valuetext|alt|placeholder|title|\w+AccessibilityLabel)$/;
const LETTER = /\p{L}/u;

/** Whether an expression holds a word written out in the code. */
function holdsWord(node: ts.Node): boolean {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    return LETTER.test(node.text);
  }
  if (ts.isTemplateExpression(node)) {
    return [node.head, ...node.templateSpans.map((span) => span.literal)].some((part) =>
      LETTER.test(part.text),
    );
  }
  // A call's arguments are the call's business (a key, an id), not a text; an
  // element within is looked at for itself.
  if (ts.isCallExpression(node) || ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node)) {
    return false;
  }
  return ts.forEachChild(node, (child) => holdsWord(child) || undefined) ?? false;
}

function fixedTexts(file: string, text = readFileSync(file, 'utf8')): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const at = (node: ts.Node) =>
    `${relative(ROOT, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${node.getText()}`;
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && SPOKEN.test(node.name.getText()) && node.initializer) {
      if (holdsWord(node.initializer)) found.push(at(node));
    } else if (
      ts.isPropertyAssignment(node) &&
      SPOKEN.test(node.name.getText().replace(/['"]/g, '')) &&
      holdsWord(node.initializer)
    ) {
      found.push(at(node));
    } else if (ts.isJsxText(node) && LETTER.test(node.text)) {
      found.push(at(node));
    } else if (
      ts.isJsxExpression(node) &&
      (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent)) &&
      node.expression &&
      holdsWord(node.expression)
    ) {
      found.push(at(node));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const screensAndParts = productFiles.filter((file) => {
  const path = relative(ROOT, file);
  return path.startsWith('app/') && !path.startsWith('app/texts/');
});

it('app/ names, hints and shows no text of its own outside the catalogue', () => {
  expect(screensAndParts.length).toBeGreaterThan(20);
  expect(screensAndParts.flatMap((file) => fixedTexts(file))).toEqual([]);
});

it.each([
  ['a spoken name', '<Backdrop accessibilityLabel="Close menu" />'],
  ['a spoken name in braces', `<View aria-label={'Close'} />`],
  ['a template around a text', '<View accessibilityLabel={`${name}, back`} />'],
  ['a hint', '<Pressable accessibilityHint="Opens the form" />'],
  ['an option of a library', "const options = { headerBackAccessibilityLabel: 'Back' };"],
  ['a visible text', '<Text>Ok</Text>'],
  ['a visible text in braces', "<Text>{english ? 'Ok' : label}</Text>"],
])('finds %s fixed in the code', (_case, code) => {
  expect(fixedTexts(`${ROOT}/app/fixture.tsx`, code)).toHaveLength(1);
});
