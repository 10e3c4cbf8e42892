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
const NON_ASCII = /[^\x00-\x7f]/;

// The boundary only has to be unlikely to appear in the values, not unguessable,
// so Math.random does (the phone has no crypto.getRandomValues).
export function randomBoundary(): string {
  let tail = '';
  for (let i = 0; i < 32; i += 1) {
    tail += BOUNDARY_CHARS[Math.floor(Math.random() * BOUNDARY_CHARS.length)];
  }
  return `----MailFormBoundary${tail}`;
}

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

  let text = '';
  for (const { name, value } of fields) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n`;
    if (NON_ASCII.test(value)) {
      text += 'Content-Type: text/plain; charset=utf-8\r\n';
    }
    text += `\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;

  return { boundary, bytes: new TextEncoder().encode(text) };
}
