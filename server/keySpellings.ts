// Whether a text the relay is about to send holds one of its keys, in any spelling
// a client could turn back into the key: as it is, in capitals, split by any
// punctuation or white space, %-escaped, or in base64 at any alignment (the Basic
// credentials among them). An upstream that echoes the request would otherwise
// hand the service's key to whoever sent the mail.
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

export function carriesKey(text: string, settings: { keySpellings: KeySpellings }) {
  const { whole, squeezed } = settings.keySpellings;
  const plain = [text, percentDecoded(text)];
  if (plain.some((t) => whole.some((form) => t.includes(form)))) return true;
  return plain.map(alnum).some((t) => squeezed.some((bare) => t.includes(bare)));
}
