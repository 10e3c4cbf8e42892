// The e-mail address syntax check, shared by the form's Email rule, the settings
// checks and the relay.
//
// The accepted language is: a local part (dot-atoms, or a quoted string with
// folding white space and backslash pairs), one "@", and a domain of labels of
// which the final one begins and ends with a letter. It is checked by hand in
// one pass rather than with a single regular expression: a backtracking matcher
// takes exponential time on domains such as "a.a.a.…a.1", and long inputs can
// also exhaust an engine's backtracking stack. Every test below is on single
// UTF-16 code units, as in a non-Unicode regular expression.

// Character classes, as bit flags.
const ATEXT = 1; // a dot-atom character
const QTEXT = 2; // a character standing for itself inside quotes
const QPAIR = 4; // a character that may follow a backslash inside quotes
const LABEL_EDGE = 8; // first or last character of a non-final domain label
const LABEL_INNER = 16; // any character of a domain label
const FINAL_EDGE = 32; // first or last character of the final domain label

// Code units from U+00A0 to U+D7FF, U+F900 to U+FDCF and U+FDF0 to U+FFEF
// (letters beyond ASCII, Arabic among them) belong to every class; other
// units above ASCII, surrogates included, to none.
const WIDE = ATEXT | QTEXT | QPAIR | LABEL_EDGE | LABEL_INNER | FINAL_EDGE;

const ASCII_CLASSES = (() => {
  const table = new Uint8Array(128);
  const mark = (flag: number, ranges: readonly (readonly [number, number] | string)[]) => {
    for (const range of ranges) {
      const [from, to] =
        typeof range === 'string' ? [range.charCodeAt(0), range.charCodeAt(0)] : range;
      for (let c = from; c <= to; c++) table[c]! |= flag;
    }
  };
  const lower: [number, number] = [0x61, 0x7a];
  const digit: [number, number] = [0x30, 0x39];
  mark(ATEXT, [lower, digit, ..."!#$%&'*+-/=?^_`{|}~".split('')]);
  mark(QTEXT, [
    [0x01, 0x08],
    [0x0b, 0x0c],
    [0x0e, 0x1f],
    [0x7f, 0x7f],
    [0x21, 0x21],
    [0x23, 0x5b],
    [0x5d, 0x7e],
  ]);
  mark(QPAIR, [
    [0x01, 0x09],
    [0x0b, 0x0c],
    [0x0d, 0x7f],
  ]);
  mark(LABEL_EDGE, [lower, digit]);
  mark(LABEL_INNER, [lower, digit, '-', '.', '_', '~']);
  mark(FINAL_EDGE, [lower]);
  return table;
})();

function classOf(c: number): number {
  if (c < 0x80) return ASCII_CLASSES[c]!;
  if (c < 0xa0) return 0;
  if (c <= 0xd7ff || (c >= 0xf900 && c <= 0xfdcf) || (c >= 0xfdf0 && c <= 0xffef)) return WIDE;
  return 0;
}

const DOT = 0x2e;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SPACE = 0x20;
const TAB = 0x09;
const CR = 0x0d;
const LF = 0x0a;

/** text[0, end) is one or more dot-atom characters in runs joined by single dots. */
function isDotAtom(text: string, end: number): boolean {
  if (end === 0) return false;
  let afterDot = true; // the start counts as "after a dot", so a leading dot fails
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === DOT) {
      if (afterDot) return false;
      afterDot = true;
    } else if (classOf(c) & ATEXT) {
      afterDot = false;
    } else {
      return false;
    }
  }
  return !afterDot;
}

// The white space before each quoted item and before the closing quote is
// either nothing or one folding white space: spaces/tabs, or spaces/tabs, CR LF,
// then at least one space/tab. A small automaton tracks where in it we are.
enum Gap {
  None, // nothing since the last item (or the opening quote)
  Blanks, // one or more spaces/tabs, no line break yet
  AfterCr, // a CR, a LF must follow
  AfterCrLf, // CR LF, a space/tab must follow
  Folded, // CR LF and one or more spaces/tabs
}

function gapMayEnd(gap: Gap): boolean {
  return gap === Gap.None || gap === Gap.Blanks || gap === Gap.Folded;
}

/**
 * text[0, end) is a quoted string; text[0] is the opening quote. Inside, a
 * backslash always starts a pair and every other character is either plain
 * text or white space, so one left-to-right pass finds the only possible
 * reading. The local part may hold "@" this way.
 */
function isQuotedString(text: string, end: number): boolean {
  let gap = Gap.None as Gap;
  for (let i = 1; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return i === end - 1 && gapMayEnd(gap);
    if (c === SPACE || c === TAB) {
      if (gap === Gap.AfterCr) return false;
      gap = gap === Gap.AfterCrLf || gap === Gap.Folded ? Gap.Folded : Gap.Blanks;
    } else if (c === CR) {
      if (gap !== Gap.None && gap !== Gap.Blanks) return false;
      gap = Gap.AfterCr;
    } else if (c === LF) {
      if (gap !== Gap.AfterCr) return false;
      gap = Gap.AfterCrLf;
    } else {
      if (!gapMayEnd(gap)) return false;
      if (c === BACKSLASH) {
        i++;
        if (i >= end || !(classOf(text.charCodeAt(i)) & QPAIR)) return false;
      } else if (!(classOf(c) & QTEXT)) {
        return false;
      }
      gap = Gap.None;
    }
  }
  return false; // no closing quote
}

/**
 * text[start, length) is one or more labels each followed by a dot, then a
 * final label. Since a label may hold dots between its first and last
 * characters, that holds exactly when every character is a label character,
 * the first is a label edge, the last a final-label edge, and some dot sits
 * between a label edge and a final-label edge: cutting there gives one label,
 * a dot, and the final label.
 */
function isDomain(text: string, start: number): boolean {
  const last = text.length - 1;
  if (last - start < 2) return false;
  if (!(classOf(text.charCodeAt(start)) & LABEL_EDGE)) return false;
  if (!(classOf(text.charCodeAt(last)) & FINAL_EDGE)) return false;
  let cut = false;
  for (let i = start; i <= last; i++) {
    const c = text.charCodeAt(i);
    if (!(classOf(c) & LABEL_INNER)) return false;
    if (
      !cut &&
      c === DOT &&
      i > start &&
      i < last &&
      classOf(text.charCodeAt(i - 1)) & LABEL_EDGE &&
      classOf(text.charCodeAt(i + 1)) & FINAL_EDGE
    ) {
      cut = true;
    }
  }
  return cut;
}

/**
 * The e-mail syntax check of the Email input, after lower-casing the whole
 * text. Untrimmed: surrounding blanks or a final line feed fail. Linear time.
 */
export function isValidEmail(text: string): boolean {
  const lowered = text.toLowerCase();
  // The domain holds no "@", so the address splits at the last one; the quoted
  // local part may hold more before it.
  const at = lowered.lastIndexOf('@');
  if (at < 0) return false;
  const localOk =
    lowered.charCodeAt(0) === QUOTE ? isQuotedString(lowered, at) : isDotAtom(lowered, at);
  return localOk && isDomain(lowered, at + 1);
}
