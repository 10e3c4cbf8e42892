// Strict UTF-8 decoding, as TextDecoder does it with `fatal: true`. Written out
// because the phone's runtime no longer brings a TextDecoder of Expo's own, and
// whether the one it has honours `fatal` cannot be relied on: bad bytes in an
// answer must fail the send, never turn quietly into U+FFFD.

export class Utf8Error extends TypeError {
  constructor(offset: number) {
    super(`The answer is not valid UTF-8 (at byte ${offset})`);
    this.name = 'Utf8Error';
  }
}

// Code units are collected and turned into text in slices, which keeps the
// argument list of String.fromCharCode well below any engine's limit.
const SLICE = 4096;

/** The text of the bytes; a leading byte-order mark is dropped, as TextDecoder does. */
export function decodeUtf8(bytes: Uint8Array): string {
  let text = '';
  const units: number[] = [];
  const flush = () => {
    text += String.fromCharCode(...units);
    units.length = 0;
  };
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  // A fault is reported at the first byte of the sequence it spoils.
  const continuation = (at: number): number => {
    const byte = bytes[at];
    if (byte === undefined || (byte & 0xc0) !== 0x80) throw new Utf8Error(i);
    return byte & 0x3f;
  };

  while (i < bytes.length) {
    const lead = bytes[i]!;
    let point: number;
    if (lead < 0x80) {
      point = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      point = ((lead & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const second = bytes[i + 1] ?? -1;
      // No overlong forms (E0 80..9F) and no surrogates (ED A0..BF).
      if ((lead === 0xe0 && second < 0xa0) || (lead === 0xed && second > 0x9f)) {
        throw new Utf8Error(i);
      }
      point = ((lead & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const second = bytes[i + 1] ?? -1;
      // No overlong forms (F0 80..8F) and nothing above U+10FFFF (F4 90..BF).
      if ((lead === 0xf0 && second < 0x90) || (lead === 0xf4 && second > 0x8f)) {
        throw new Utf8Error(i);
      }
      point =
        ((lead & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      i += 4;
    } else {
      throw new Utf8Error(i);
    }
    if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 | (point >> 10), 0xdc00 | (point & 0x3ff));
    } else {
      units.push(point);
    }
    if (units.length >= SLICE) flush();
  }
  flush();
  return text;
}
