// Reading a messages form from its bytes, in both encodings the service takes.
// Fields keep their order and repeats; values stay exactly as sent.

export interface FormValue {
  name: string;
  value: string;
}

export interface Form {
  /** Text fields in the order the request carried them, repeats included. */
  fields: FormValue[];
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

export async function readForm(
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string | null,
): Promise<Form> {
  const type = mediaType(contentType);
  if (type === MULTIPART) return readMultipart(bytes, contentType!);
  if (type === URLENCODED) return { fields: readUrlEncoded(bytes), fileNames: [] };
  throw new FormError(`The body must be ${MULTIPART} or ${URLENCODED}`);
}

// The platform's own parser, the same in Node and in workerd. It keeps line breaks
// as sent; only the encoder side of FormData rewrites them.
async function readMultipart(bytes: Uint8Array<ArrayBuffer>, contentType: string): Promise<Form> {
  const data = await new Response(bytes, { headers: { 'Content-Type': contentType } })
    .formData()
    .catch(() => {
      throw new FormError(`The body is not readable as ${MULTIPART}`);
    });
  const form: Form = { fields: [], fileNames: [] };
  // Cast: React Native's global typings replace the standard FormData's, and this
  // one is the standard FormData of Node or workerd.
  for (const [name, value] of data as unknown as Iterable<[string, string | Blob]>) {
    if (typeof value === 'string') form.fields.push({ name, value });
    else form.fileNames.push(name);
  }
  return form;
}

// Written out rather than taken from URLSearchParams, which turns a malformed
// escape or bad UTF-8 into U+FFFD without a word: a value would then be forwarded
// altered.
function readUrlEncoded(bytes: Uint8Array): FormValue[] {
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
  return text
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0
        ? { name: decode(pair), value: '' }
        : { name: decode(pair.slice(0, equals)), value: decode(pair.slice(equals + 1)) };
    });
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
