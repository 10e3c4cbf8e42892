// Reading a messages form from its bytes, in both encodings the service takes.
// Fields keep their order and repeats; values stay exactly as sent.
import type { FormField } from '../../mail/multipart';

export interface Form {
  /** Text fields in the order the request carried them, repeats included. */
  fields: FormField[];
  /** Names of the parts that were files. */
  fileNames: string[];
}

export class FormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormError';
  }
}

const MULTIPART = 'multipart/form-data';
const URLENCODED = 'application/x-www-form-urlencoded';

export function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Judges each field name as it is met, before any value is decoded: a problem it
 * returns ends the reading with that message.
 */
export type NameCheck = (name: string) => string | undefined;

export async function readForm(
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string | null,
  checkName: NameCheck = () => undefined,
): Promise<Form> {
  const type = mediaType(contentType);
  if (type === MULTIPART) return readMultipart(bytes, contentType!, checkName);
  if (type === URLENCODED) return { fields: readUrlEncoded(bytes, checkName), fileNames: [] };
  throw new FormError(`The body must be ${MULTIPART} or ${URLENCODED}`);
}

const unreadable = () => new FormError(`The body is not readable as ${MULTIPART}`);

// Read here rather than by the platform's FormData: each name is judged as soon as
// its part header is read, before anything after it; a Content-Transfer-Encoding
// is refused alike on both runtimes (Node's FormData decodes it, workerd's does
// not); and a value is decoded straight from the body's bytes, with no copies in
// between. Line breaks in values stay as sent.
async function readMultipart(
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
  checkName: NameCheck,
): Promise<Form> {
  const boundary = BOUNDARY.exec(contentType);
  if (!boundary) throw unreadable();
  const form: Form = { fields: [], fileNames: [] };
  const text = new TextDecoder();
  for (const part of parts(bytes, boundary[1] ?? boundary[2]!)) {
    if (part.headers.has('content-transfer-encoding')) {
      throw new FormError('Parts with a Content-Transfer-Encoding are not accepted');
    }
    const disposition = part.headers.get('content-disposition') ?? '';
    const name = NAME.exec(disposition);
    if (!/^form-data\s*(;|$)/i.test(disposition) || !name) throw unreadable();
    const fieldName = (name[1] ?? name[2]!).replace(/\\(.)/g, '$1');
    if (FILENAME.test(disposition)) {
      form.fileNames.push(fieldName);
      continue;
    }
    const problem = checkName(fieldName);
    if (problem !== undefined) throw new FormError(problem);
    form.fields.push({ name: fieldName, value: text.decode(bytes.subarray(part.start, part.end)) });
  }
  return form;
}

const BOUNDARY = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i;
const NAME = /;\s*name="((?:[^"\\]|\\.)*)"|;\s*name=([^\s;"]+)/i;
const FILENAME = /;\s*filename\*?=/i;
const CRLF = new Uint8Array([13, 10]);
const HEADERS_END = new Uint8Array([13, 10, 13, 10]);
const DASHES = 45;

interface Part {
  /** Lower-case names. */
  headers: Map<string, string>;
  /** Where its value lies in the body. */
  start: number;
  end: number;
}

/** Each part in order, read up to the closing delimiter. */
function* parts(bytes: Uint8Array, boundary: string): Generator<Part> {
  const delimiter = new TextEncoder().encode(`--${boundary}`);
  const nextDelimiter = new Uint8Array([13, 10, ...delimiter]);
  const text = new TextDecoder();
  let at = indexOf(bytes, delimiter, 0);
  // The first delimiter opens the body or follows a preamble's line break.
  if (at < 0 || (at !== 0 && (bytes[at - 2] !== 13 || bytes[at - 1] !== 10))) throw unreadable();
  for (;;) {
    const after = at + delimiter.length;
    if (bytes[after] === DASHES && bytes[after + 1] === DASHES) return;
    const lineEnd = indexOf(bytes, CRLF, after);
    if (lineEnd < 0) throw unreadable();
    const headersEnd = indexOf(bytes, HEADERS_END, lineEnd);
    if (headersEnd < 0) throw unreadable();
    const headers = new Map<string, string>();
    const block =
      headersEnd === lineEnd ? '' : text.decode(bytes.subarray(lineEnd + 2, headersEnd));
    for (const line of block.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw unreadable();
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const start = headersEnd + 4;
    const end = indexOf(bytes, nextDelimiter, start);
    if (end < 0) throw unreadable();
    yield { headers, start, end };
    at = end + 2;
  }
}

function indexOf(bytes: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0]!;
  for (let i = bytes.indexOf(first, from); i >= 0; i = bytes.indexOf(first, i + 1)) {
    if (i + needle.length > bytes.length) return -1;
    let j = 1;
    while (j < needle.length && bytes[i + j] === needle[j]) j += 1;
    if (j === needle.length) return i;
  }
  return -1;
}

// Written out rather than taken from URLSearchParams, which turns a malformed
// escape or bad UTF-8 into U+FFFD without a word: a value would then be forwarded
// altered.
function readUrlEncoded(bytes: Uint8Array, checkName: NameCheck): FormField[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormError('The body is not valid UTF-8');
  }
  const decode = (part: string) => {
    try {
      return decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      throw new FormError('The body holds a malformed %-escape');
    }
  };
  // A pair at a time: a name refused ends the reading before the rest is split.
  const fields: FormField[] = [];
  for (let at = 0; at < text.length;) {
    const found = text.indexOf('&', at);
    const end = found < 0 ? text.length : found;
    const pair = text.slice(at, end);
    at = end + 1;
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const problem = checkName(name);
    if (problem !== undefined) throw new FormError(problem);
    fields.push({ name, value: equals < 0 ? '' : decode(pair.slice(equals + 1)) });
  }
  return fields;
}

/** Whether the bytes are UTF-8 throughout: then no value was repaired on reading. */
export function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}
