// Reading a messages form from its bytes, in both encodings the service takes.
// Fields keep their order and repeats; values stay exactly as sent.
import type { FormField } from '../../mail/multipart';

export interface Form {
  /** Text fields in the order the request carried them, repeats included. */
  fields: FormField[];
  /** Names of the parts that were files. */
  fileNames: string[];
  /**
   * The boundary, when the bytes are exactly what buildMultipartBody writes of the
   * fields, in their order, with it: then the bytes can go on as they came (and
   * they are UTF-8 throughout).
   */
  canonicalBoundary?: string;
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
  const found = BOUNDARY.exec(contentType);
  if (!found) throw unreadable();
  const boundary = found[1] ?? found[2]!;
  const form: Form = { fields: [], fileNames: [] };
  // Whether every byte so far is where buildMultipartBody would have put it.
  let canonical = TOKEN.test(boundary);
  let last: Part | undefined;
  for (const part of parts(bytes, boundary)) {
    if (part.headers.has('content-transfer-encoding')) {
      throw new FormError('Parts with a Content-Transfer-Encoding are not accepted');
    }
    const disposition = part.headers.get('content-disposition') ?? '';
    const name = NAME.exec(disposition);
    if (!/^form-data\s*(;|$)/i.test(disposition) || !name) throw unreadable();
    const fieldName = (name[1] ?? name[2]!).replace(/\\(.)/g, '$1');
    if (FILENAME.test(disposition)) {
      form.fileNames.push(fieldName);
      canonical = false;
      continue;
    }
    const problem = checkName(fieldName);
    if (problem !== undefined) throw new FormError(problem);
    const valueBytes = bytes.subarray(part.start, part.end);
    let value: string | undefined;
    if (canonical) {
      value = exactText(valueBytes);
      canonical =
        value !== undefined &&
        part.delimiterAt === (last === undefined ? 0 : last.end + 2) &&
        isBuilderHead(bytes, part, fieldName, value.length !== valueBytes.length) &&
        // The builder draws another boundary for a value that holds it.
        !part.holdsBoundary;
    }
    form.fields.push({ name: fieldName, value: value ?? lenient.decode(valueBytes) });
    last = part;
  }
  // Nothing after the closing delimiter but its line end.
  const closed = last === undefined ? -1 : last.end + 2 + 2 + boundary.length + 2;
  if (
    canonical &&
    closed + 2 === bytes.length &&
    bytes[closed] === 13 &&
    bytes[closed + 1] === 10
  ) {
    form.canonicalBoundary = boundary;
  }
  return form;
}

// A boundary the builder could have drawn and that needs no quotes in the header:
// the characters of a boundary (RFC 2046) that are also those of a token.
const TOKEN = /^[0-9A-Za-z'+_.-]{1,70}$/;
const exact = new TextDecoder('utf-8', { fatal: true });
// As a value's text was always read: bad bytes as U+FFFD, a leading BOM dropped.
const lenient = new TextDecoder();
const encoder = new TextEncoder();

/** The text of UTF-8 bytes that encode back to exactly them: valid, no BOM to drop. */
function exactText(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return undefined;
  try {
    return decodeInSlices(exact, bytes);
  } catch {
    return undefined;
  }
}

// A long string costs far more to make than to decode (V8 keeps it apart from
// the others), so long text is decoded a slice at a time and joined, which makes
// no copy until the whole is read.
const SLICE_BYTES = 16 * 1024;

function decodeInSlices(decoder: TextDecoder, bytes: Uint8Array): string {
  if (bytes.length <= SLICE_BYTES) return decoder.decode(bytes);
  let text = '';
  try {
    for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
      text += decoder.decode(bytes.subarray(at, at + SLICE_BYTES), { stream: true });
    }
  } catch (error) {
    // A decoder that failed midway keeps some of its state: a call without
    // `stream` lets it go, whatever that call finds of the rest.
    try {
      decoder.decode();
    } catch {
      // let go all the same
    }
    throw error;
  }
  return text + decoder.decode();
}

/** Whether the part's delimiter line and headers are exactly the builder's. */
function isBuilderHead(bytes: Uint8Array, part: Part, name: string, nonAscii: boolean): boolean {
  const head =
    `Content-Disposition: form-data; name="${name}"` +
    (nonAscii ? '\r\nContent-Type: text/plain; charset=utf-8' : '');
  // Right after the delimiter, with nothing between it and its line end.
  const from = part.headersEnd - head.length;
  if (from !== part.lineEnd + 2 || part.lineEnd !== part.delimiterAt + part.delimiterLength) {
    return false;
  }
  for (let i = 0; i < head.length; i += 1) {
    const code = head.charCodeAt(i);
    if (code > 0x7f || bytes[from + i] !== code) return false;
  }
  return true;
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
  /** Where its delimiter starts, where that ends, where its line ends and its headers end. */
  delimiterAt: number;
  delimiterLength: number;
  lineEnd: number;
  headersEnd: number;
  /** Where its value lies in the body. */
  start: number;
  end: number;
  /** Whether the value holds the boundary's text, as no delimiter. */
  holdsBoundary: boolean;
}

/** Each part in order, read up to the closing delimiter. */
function* parts(bytes: Uint8Array, boundary: string): Generator<Part> {
  const delimiter = encoder.encode(`--${boundary}`);
  const mark = delimiter.subarray(2);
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
      headersEnd === lineEnd ? '' : lenient.decode(bytes.subarray(lineEnd + 2, headersEnd));
    for (const line of block.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw unreadable();
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const start = headersEnd + 4;
    // The value ends at the first CR LF "--" and boundary; looking for the boundary
    // alone finds that, and whether the value holds the boundary's text elsewhere.
    let end = -1;
    let holdsBoundary = false;
    for (
      let found = indexOf(bytes, mark, start);
      found >= 0;
      found = indexOf(bytes, mark, found + 1)
    ) {
      const before = found - 4;
      if (
        before >= start &&
        bytes[before] === 13 &&
        bytes[before + 1] === 10 &&
        bytes[before + 2] === DASHES &&
        bytes[before + 3] === DASHES
      ) {
        end = before;
        break;
      }
      holdsBoundary = true;
    }
    if (end < 0) throw unreadable();
    yield {
      headers,
      delimiterAt: at,
      delimiterLength: delimiter.length,
      lineEnd,
      headersEnd,
      start,
      end,
      holdsBoundary,
    };
    at = end + 2;
  }
}

// One table for every long search, filled again whenever the needle changes.
const shifts = new Int32Array(256);
let shiftsFor: Uint8Array | undefined;
const SHORT_NEEDLE = 4;

/**
 * Where needle first occurs in bytes at or after from, or -1. A long needle (a
 * boundary) is looked for by Sunday's quick search, which skips most of a value's
 * bytes unread; the platforms' own search for one byte reads every byte.
 */
function indexOf(bytes: Uint8Array, needle: Uint8Array, from: number): number {
  const length = needle.length;
  const first = needle[0]!;
  if (length <= SHORT_NEEDLE) {
    for (let i = bytes.indexOf(first, from); i >= 0; i = bytes.indexOf(first, i + 1)) {
      if (i + length > bytes.length) return -1;
      let j = 1;
      while (j < length && bytes[i + j] === needle[j]) j += 1;
      if (j === length) return i;
    }
    return -1;
  }
  if (shiftsFor !== needle) {
    // How far the window moves for the byte just past it.
    shifts.fill(length + 1);
    for (let i = 0; i < length; i += 1) shifts[needle[i]!] = length - i;
    shiftsFor = needle;
  }
  for (let i = from; i + length <= bytes.length; i += shifts[bytes[i + length]!] ?? 1) {
    if (bytes[i] !== first) continue;
    let j = 1;
    while (j < length && bytes[i + j] === needle[j]) j += 1;
    if (j === length) return i;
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
    decodeInSlices(exact, bytes);
    return true;
  } catch {
    return false;
  }
}
