// A multipart/form-data body (RFC 7578) built by hand: the platforms' own FormData
// differ (React Native's is not the standard one) and none says its length up front.

export interface FormField {
  name: string;
  value: string;
}

export interface MultipartBody {
  boundary: string;
  bytes: Uint8Array<ArrayBuffer>;
}

const BOUNDARY_CHARS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

// The boundary only has to be unlikely to appear in the values, not unguessable,
// so Math.random does (the phone has no crypto.getRandomValues).
export function randomBoundary(): string {
  let tail = '';
  for (let i = 0; i < 32; i += 1) {
    tail += BOUNDARY_CHARS[Math.floor(Math.random() * BOUNDARY_CHARS.length)];
  }
  return `----MailFormBoundary${tail}`;
}

// A value's UTF-8 is at most three bytes for each of its UTF-16 units.
const MAX_UTF8_PER_UNIT = 3;
const TEXT_TYPE_LINE = 'Content-Type: text/plain; charset=utf-8\r\n';

export function buildMultipartBody(
  fields: readonly FormField[],
  drawBoundary: () => string = randomBoundary,
): MultipartBody {
  let boundary = drawBoundary();
  // The boundary is ASCII, so finding it in a value's text is the same as finding
  // it in the value's UTF-8 bytes.
  while (fields.some((field) => field.value.includes(boundary))) {
    boundary = drawBoundary();
  }

  const heads = fields.map(
    ({ name }) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n`,
  );
  const tail = `--${boundary}--\r\n`;
  let room = tail.length * MAX_UTF8_PER_UNIT;
  fields.forEach(({ value }, i) => {
    room += (heads[i]!.length + TEXT_TYPE_LINE.length + value.length + 4) * MAX_UTF8_PER_UNIT;
  });
  const bytes = new Uint8Array(room);
  const encoder = new TextEncoder();
  let at = 0;
  const put = (text: string) => {
    at += encoder.encodeInto(text, bytes.subarray(at)).written;
  };
  fields.forEach(({ value }, i) => {
    put(heads[i]!);
    // Each value is encoded once, where it goes; one that came out longer than its
    // text has other characters than ASCII, and its part says which charset.
    const start = at + 2;
    const { written } = encoder.encodeInto(value, bytes.subarray(start));
    if (written !== value.length) {
      bytes.copyWithin(start + TEXT_TYPE_LINE.length, start, start + written);
      put(TEXT_TYPE_LINE);
    }
    put('\r\n');
    at += written;
    put('\r\n');
  });
  put(tail);
  return { boundary, bytes: bytes.subarray(0, at) };
}
