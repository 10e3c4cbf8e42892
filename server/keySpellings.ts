// Whether an answer the relay is about to send holds one of its keys, in any
// spelling a client could turn back into the key: as it is, in capitals, split by
// any punctuation or white space or across the answer's strings, %-escaped, or in
// base64 at any alignment (the Basic credentials among them), white space and all.
// An upstream that echoes the request would otherwise hand the service's key to
// whoever sent the mail.
import { API_USER } from '../mail/messagesApi';

const alnum = (text: string) => text.replace(/[^0-9A-Za-z]/g, '').toLowerCase();

const percentDecoded = (text: string) =>
  text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** The base64 of the secret wherever it starts in a longer text (whole groups only). */
function base64Forms(secret: string): string[] {
  return [0, 1, 2].flatMap((skip) => {
    const aligned = secret.slice(skip);
    const whole = btoa(aligned).slice(0, Math.floor(aligned.length / 3) * 4);
    return [whole, whole.replace(/\+/g, '-').replace(/\//g, '_')];
  });
}

// Shorter runs would match ordinary text once punctuation is gone.
const MIN_SPLIT_LENGTH = 16;

/** The keys' spellings that do not depend on the text, worked out once with the settings. */
export interface KeySpellings {
  /** Each key as it is and in base64 at every alignment, alone and as Basic credentials. */
  readonly whole: readonly string[];
  /** Each key long enough to be found with all but letters and digits taken out, in lower case. */
  readonly squeezed: readonly string[];
}

export function keySpellings(keys: readonly string[]): KeySpellings {
  return {
    whole: keys.flatMap((secret) => [
      secret,
      ...base64Forms(secret),
      ...base64Forms(`${API_USER}:${secret}`),
    ]),
    squeezed: keys.map(alnum).filter((bare) => bare.length >= MIN_SPLIT_LENGTH),
  };
}

const WHITE_SPACE = /\s+/g;

/** Whether any of these texts holds a key (see answerTexts for those of an answer). */
export function carriesKey(texts: readonly string[], settings: { keySpellings: KeySpellings }) {
  const { whole, squeezed } = settings.keySpellings;
  // No whole spelling holds white space, so base64 broken into lines or groups is
  // found with it taken out.
  const plain = texts
    .flatMap((text) => (text.includes('%') ? [text, percentDecoded(text)] : [text]))
    .map((text) => text.replace(WHITE_SPACE, ''));
  if (plain.some((t) => whole.some((form) => t.includes(form)))) return true;
  return plain.map(alnum).some((t) => squeezed.some((bare) => t.includes(bare)));
}

/** A property name met while walking an answer, told apart from a string value. */
class Name {
  constructor(readonly text: string) {}
}

/**
 * What a client could read a key out of in an answer written as `sent` from the
 * JSON `value`: that text, every string in it (property names and values, at any
 * depth) joined in the order written, and its string values alone joined likewise,
 * so that a key split across fields is whole again.
 */
export function answerTexts(sent: string, value: unknown): string[] {
  let strings = '';
  let values = '';
  // Walked without recursion: the parser takes nesting deeper than a call stack.
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      strings += item;
      values += item;
    } else if (item instanceof Name) {
      strings += item.text;
    } else if (Array.isArray(item)) {
      for (let n = item.length - 1; n >= 0; n -= 1) stack.push(item[n]);
    } else if (typeof item === 'object' && item !== null) {
      const entries = Object.entries(item);
      for (let n = entries.length - 1; n >= 0; n -= 1) {
        stack.push(entries[n]![1], new Name(entries[n]![0]));
      }
    }
  }
  return [sent, strings, values];
}
