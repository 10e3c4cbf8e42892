// What the sink's terminal shows of each mail: the start of every field, with every
// character that would act on a terminal written as an escape.
import type { SinkMessage } from './store';

/** The terminal shows this much of a field, then its length. */
export const SHOWN_CHARACTERS = 2048;

// C0 and C1 controls, DEL, and the bidirectional overrides and isolates: a mail
// could otherwise move the cursor, recolour or retitle the terminal, or reorder
// what it shows.
const UNPRINTABLE = /[\x00-\x1f\x7f-\x9f\u202a-\u202e\u2066-\u2069]/g;

/** The text with every character that would act on a terminal written as an escape. */
function printable(text: string): string {
  return text.replace(
    UNPRINTABLE,
    (c) => `\\u{${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}}`,
  );
}

/** What the terminal adds after a field it cut: the field's length. */
function cutNote(text: string): string | undefined {
  if (text.length <= SHOWN_CHARACTERS) return undefined;
  return `… (${text.length} characters in all; the listing has the rest)`;
}

/** The start of a field for the terminal, escaped, with its length when cut. */
function shown(text: string): { start: string; cut: string | undefined } {
  return { start: printable(text.slice(0, SHOWN_CHARACTERS)), cut: cutNote(text) };
}

/** The lines the terminal shows for one mail. */
export function printout(message: SinkMessage): string {
  const line = (label: string, text: string) => {
    const { start, cut } = shown(text);
    return [`  ${label}${start}`, ...(cut ? [`  ${' '.repeat(label.length)}${cut}`] : [])];
  };
  const cut = cutNote(message.text);
  return [
    `Mail for ${shown(message.to).start}`,
    ...line('from:    ', message.from),
    ...(message.subject === null ? ['  subject: (none)'] : line('subject: ', message.subject)),
    ...message.text
      .slice(0, SHOWN_CHARACTERS)
      .split('\n')
      .map((l) => `  | ${printable(l)}`),
    ...(cut ? [`  ${cut}`] : []),
  ].join('\n');
}
