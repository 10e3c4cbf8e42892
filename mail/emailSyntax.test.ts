import { isValidEmail } from './emailSyntax';
import { REFERENCE_EMAIL_PATTERN, referenceAccepts } from '../test/emailPattern';

describe('isValidEmail', () => {
  it('is held against the full 902-character pattern', () => {
    expect(REFERENCE_EMAIL_PATTERN).toHaveLength(902);
  });

  // Each verdict is checked against both the hand-written check and the pattern,
  // so a misreading of the pattern shows up here too.
  it.each([
    ['a plain address', 'sara@example.com', true],
    ['capitals in both parts', 'Sara.Ali@Example.COM', true],
    ['a blank before it', ' sara@example.com', false],
    ['a blank after it', 'sara@example.com ', false],
    ['a final line feed', 'sara@example.com\n', false],
    ['a domain of a single label', 'sara@localhost', false],
    ['no at sign', 'sara.example.com', false],
    ['nothing before the at sign', '@example.com', false],
    ['a final label beginning with a digit', 'sara@example.1com', false],
    ['a final label ending with a digit', 'sara@example.com1', false],
    ['an earlier label beginning with a digit', 'sara@1example.com', true],
    ['single-character labels', 'a@b.c', true],
    ['a digit label before the final one', 'a@1.c', true],
    ['a leading dot in the local part', '.sara@example.com', false],
    ['a trailing dot in the local part', 'sara.@example.com', false],
    ['two dots in a row in the local part', 'sara..ali@example.com', false],
    ['two dots in a row inside an earlier label', 'sara@ex..ample.com', true],
    ['a dot at the end of the domain', 'sara@example.com.', false],
    ['a label ending with a hyphen before the dot', 'sara@example-.com', false],
    ['all nineteen symbols in the local part', "!#$%&'*+-/=?^_`{|}~@example.com", true],
    ['a space inside a quoted local part', '"sara ali"@example.com', true],
    ['an empty quoted local part', '""@example.com', true],
    ['an at sign inside a quoted local part', '"sara@home"@example.com', true],
    ['an escaped quote inside a quoted local part', '"sa\\"ra"@example.com', true],
    ['a folded line inside a quoted local part', '"sara\r\n ali"@example.com', true],
    ['a line break with no blank after it', '"sara\r\nali"@example.com', false],
    ['an unclosed quoted local part', '"sara@example.com', false],
    ['text after the closing quote', '"sara"ali@example.com', false],
    ['Arabic letters in both parts', 'سارة@مثال.مصر', true],
    ['an emoji', 'sara😀@example.com', false],
    ['a private-use character', 'sara\uf8ff@example.com', false],
    ['a noncharacter from U+FDD0', 'sara\ufdd0@example.com', false],
    ['a no-break space in the domain', 'sara@exa\u00a0mple.com', true],
    ['an address literal', 'sara@[192.168.0.1]', false],
  ])('%s: %j → %s', (_case, text, accepted) => {
    expect(isValidEmail(text)).toBe(accepted);
    expect(referenceAccepts(text)).toBe(accepted);
  });

  function disagreements(texts: Iterable<string>) {
    const differing: string[] = [];
    let accepted = 0;
    let total = 0;
    for (const text of texts) {
      total++;
      const expected = referenceAccepts(text);
      if (expected) accepted++;
      if (isValidEmail(text) !== expected && differing.length < 10)
        differing.push(JSON.stringify(text));
    }
    return { differing, accepted, rejected: total - accepted };
  }

  function* strings(alphabet: readonly string[], maxLength: number): Generator<string> {
    let layer = [''];
    for (let length = 0; length <= maxLength; length++) {
      yield* layer;
      if (length < maxLength) layer = layer.flatMap((s) => alphabet.map((c) => s + c));
    }
  }

  // Exhaustive over short texts built from the characters that steer each part.
  it.each([
    [
      'every short quoted local part',
      () => strings(['"', '\\', ' ', '\t', '\r', '\n', 'a', '@', '\0'], 5),
      (s: string) => ['"' + s + '"@b.c', '"' + s + '@b.c'],
    ],
    [
      'every short dot-atom local part',
      () => strings(['a', '.', '!', '"', '@', ' ', 'ب'], 5),
      (s: string) => [s + '@b.c'],
    ],
    [
      'every short domain',
      () => strings(['a', '1', '.', '-', '_', '~', 'ب', '@'], 6),
      (s: string) => ['x@' + s],
    ],
  ])('agrees with the pattern on %s', (_case, texts, addresses) => {
    const result = disagreements(
      (function* () {
        for (const s of texts()) yield* addresses(s);
      })(),
    );
    expect(result.differing).toEqual([]);
    expect(result.accepted).toBeGreaterThan(100);
    expect(result.rejected).toBeGreaterThan(100);
  });

  it('agrees with the pattern on many generated near-valid addresses', () => {
    // mulberry32: a small seeded generator, so a failure can be replayed.
    let seed = 0x5eed1234;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const repeat = (min: number, max: number, part: () => string) =>
      Array.from({ length: min + Math.floor(random() * (max - min + 1)) }, part).join('');

    const atext = [..."az09Q!#$%&'*+-/=?^_`{|}~", 'ب', 'é', 'İ'];
    const qtext = [...'a@.(Q[]', 'ب', '\x01', '\x7f', '\u00a0'];
    const paired = [...'"\\ a\r\tQ', '\x01', '\x7f', 'ب'];
    const blanks = [' ', '\t', '  ', ' \r\n ', '\r\n\t', '\t\r\n  '];
    const labelEdge = [...'a09Zk', 'ب', '\u00a0'];
    const finalEdge = [...'azK', 'ب', '\uffef'];
    const inner = [...'a1-._~Z', 'ب'];
    const noise = [
      ...'.@-_~09azAZ"\\ \t\r\n![](),:;<>',
      'ب',
      '\u00a0',
      '\u0080',
      '\u009f',
      '\0',
      '\ud83d',
      '\ude00',
      '\ud7ff',
      '\ue000',
      '\uf8ff',
      '\uf900',
      '\ufdcf',
      '\ufdd0',
      '\ufdf0',
      '\uffef',
      '\ufff0',
      'İ',
      'Σ',
      'ẞ',
    ];

    const atom = () => repeat(1, 4, () => pick(atext));
    const dotAtom = () => atom() + repeat(0, 2, () => '.' + atom());
    const item = () =>
      (random() < 0.3 ? pick(blanks) : '') + (random() < 0.7 ? pick(qtext) : '\\' + pick(paired));
    const quoted = () => '"' + repeat(0, 4, item) + (random() < 0.2 ? pick(blanks) : '') + '"';
    const label = (edge: readonly string[]) =>
      random() < 0.3 ? pick(edge) : pick(edge) + repeat(0, 3, () => pick(inner)) + pick(edge);
    const domain = () => repeat(1, 3, () => label(labelEdge) + '.') + label(finalEdge);
    const mutate = (text: string) => {
      const at = Math.floor(random() * (text.length + 1));
      const kind = random();
      if (kind < 0.4) return text.slice(0, at) + pick(noise) + text.slice(at);
      if (kind < 0.7) return text.slice(0, at) + text.slice(at + 1);
      return text.slice(0, at) + pick(noise) + text.slice(at + 1);
    };
    const address = () => {
      let text = (random() < 0.6 ? dotAtom() : quoted()) + '@' + domain();
      const mutations = random() < 0.35 ? 0 : random() < 0.75 ? 1 : 2;
      for (let i = 0; i < mutations; i++) text = mutate(text);
      return text;
    };

    const result = disagreements(Array.from({ length: 30000 }, address));
    expect(result.differing).toEqual([]);
    expect(result.accepted).toBeGreaterThan(8000);
    expect(result.rejected).toBeGreaterThan(8000);
  });

  it('answers a failing domain of many dots, which the pattern cannot, at once', () => {
    // Checked against the expected verdict only: the pattern would take minutes here.
    expect(isValidEmail('a@' + 'a.'.repeat(40) + '1')).toBe(false);
    expect(isValidEmail('a@' + 'a.'.repeat(40) + 'b')).toBe(true);
  });
});
