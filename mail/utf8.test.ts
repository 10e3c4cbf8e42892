import { decodeUtf8, Utf8Error } from './utf8';

// Node's own decoder in fatal mode is the reference.
const reference = new TextDecoder('utf-8', { fatal: true });
const referenceDecode = (bytes: Uint8Array): string | 'error' => {
  try {
    return reference.decode(bytes);
  } catch {
    return 'error';
  }
};
const decode = (bytes: Uint8Array): string | 'error' => {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(Utf8Error);
    return 'error';
  }
};

describe('decodeUtf8', () => {
  it.each([
    ['ASCII and Arabic', [...Buffer.from('{"message":"تم"}')]],
    ['an emoji (four bytes)', [...Buffer.from('✓ 😀')]],
    ['a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['a lone continuation byte', [0x61, 0x80]],
    ['a cut sequence at the end', [0x61, 0xe2, 0x9c]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte never used', [0xff]],
  ])('agrees with a fatal TextDecoder on %s', (_case, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decode(input)).toEqual(referenceDecode(input));
  });

  it('agrees with a fatal TextDecoder on random bytes, valid and not', () => {
    // Bytes drawn from the ranges where the rules bite, with a fixed seed.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const interesting = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef,
      0xf0, 0xf4, 0xf5,
    ];
    let valid = 0;
    for (let run = 0; run < 20_000; run++) {
      const input = Uint8Array.from(
        { length: 1 + Math.floor(next() * 6) },
        () => interesting[Math.floor(next() * interesting.length)]!,
      );
      const expected = referenceDecode(input);
      if (expected !== 'error') valid += 1;
      expect(decode(input)).toEqual(expected);
    }
    expect(valid).toBeGreaterThan(500);
  });

  it('decodes a long text in one piece', () => {
    const text = 'سارة ✓ 😀 '.repeat(50_000);
    expect(decodeUtf8(Buffer.from(text))).toBe(text);
  });
});
