import { buildMultipartBody, type FormField } from '../../mail/multipart';
import { isUtf8, readForm } from './formBody';

const B = 'relay-test-boundary-7f3a9c';
// Long enough to be read a slice at a time, with a character split across slices.
const LONG = `${'a'.repeat(16 * 1024 - 1)}سارة${'b'.repeat(20_000)}`;
const MAIL: FormField[] = [
  { name: 'subject', value: 'Belamor App' },
  { name: 'text', value: 'Name : سارة\r\nDetail : a\rb\n--boundary--\n' },
  { name: 'from', value: 'requests@mg.relay.test' },
  { name: 'to', value: '' },
];
const built = (fields: readonly FormField[] = MAIL, boundary = B) =>
  Buffer.from(buildMultipartBody(fields, () => boundary).bytes).toString('latin1');
const type = (boundary = B) => `multipart/form-data; boundary=${boundary}`;
const bytesOf = (latin1: string) => new Uint8Array(Buffer.from(latin1, 'latin1'));
const part = (head: string, value: string) =>
  `--${B}\r\n${head}\r\n\r\n${Buffer.from(value).toString('latin1')}\r\n`;
const disposition = (name: string) => `Content-Disposition: form-data; name="${name}"`;

describe('a multipart body as the builder writes it', () => {
  it.each([
    ['the mail', built(), type()],
    ['a long text', built([{ name: 'text', value: LONG }]), type()],
    ['its boundary quoted in the header', built(), `multipart/form-data; boundary="${B}"`],
    [
      'a drawn boundary',
      built(MAIL, '----MailFormBoundaryaZ3k9QpL'),
      type('----MailFormBoundaryaZ3k9QpL'),
    ],
  ])('is known by its boundary: %s', async (_case, body, contentType) => {
    const bytes = bytesOf(body);
    const form = await readForm(bytes, contentType);
    expect(form.canonicalBoundary).toBeDefined();
    // What the claim means: built again with that boundary, the same bytes.
    const again = buildMultipartBody(form.fields, () => form.canonicalBoundary!).bytes;
    expect(Buffer.from(again).equals(Buffer.from(bytes))).toBe(true);
    expect(isUtf8(bytes)).toBe(true);
  });

  it.each([
    ['a preamble', `preamble\r\n${built()}`, type()],
    ['an epilogue', `${built()}more`, type()],
    ['blanks after a delimiter', built().replace(`--${B}\r\n`, `--${B}  \r\n`), type()],
    [
      'a header in other capitals',
      built().replace('Content-Disposition', 'content-disposition'),
      type(),
    ],
    ['a name without quotes', built().replace('name="from"', 'name=from'), type()],
    [
      'a header more',
      built().replace(disposition('from'), `${disposition('from')}\r\nX-A: b`),
      type(),
    ],
    ['Arabic without its charset', `${part(disposition('text'), 'سارة')}--${B}--\r\n`, type()],
    [
      'ASCII with a charset',
      `${part(`${disposition('text')}\r\nContent-Type: text/plain; charset=utf-8`, 'hi')}--${B}--\r\n`,
      type(),
    ],
    [
      // Built with it, read without it: built again, other bytes.
      'a value that opens with a BOM',
      built([{ name: 'text', value: '\ufeffhi' }]),
      type(),
    ],
    [
      'a value that holds the boundary',
      `${part(disposition('text'), `see ${B} here`)}--${B}--\r\n`,
      type(),
    ],
    [
      'bad UTF-8 in a value',
      `${part(disposition('text'), 'a')}--${B}--\r\n`.replace('\r\na\r\n', '\r\n\xff\r\n'),
      type(),
    ],
    ['a boundary that would need quotes', built(MAIL, 'a:b=c'), type('"a:b=c"')],
    ['a file', `${part(`${disposition('text')}; filename="a.txt"`, 'hi')}--${B}--\r\n`, type()],
  ])('is not taken for one with %s', async (_case, body, contentType) => {
    const form = await readForm(bytesOf(body), contentType);
    expect(form.canonicalBoundary).toBeUndefined();
  });

  it('reads the same values either way', async () => {
    const [canonical, other] = await Promise.all([
      readForm(bytesOf(built()), type()),
      readForm(
        bytesOf(built().replace(disposition('to'), 'Content-Disposition: form-data; name=to')),
        type(),
      ),
    ]);
    expect(other.canonicalBoundary).toBeUndefined();
    expect(canonical.fields).toEqual(MAIL);
    expect(other.fields).toEqual(MAIL);
  });
});

describe('the UTF-8 check', () => {
  it.each([
    ['short text', 'Name : سارة', true],
    ['long text, a character split where a slice ends', LONG, true],
    ['a bad byte far in', `${LONG}\xff`, false],
    ['a sequence cut at the end', `${LONG}\xd8`, false],
  ])('judges %s', (_case, text, valid) => {
    const bytes = /[\xd8\xff]$/.test(text)
      ? new Uint8Array([...Buffer.from(text.slice(0, -1)), text.charCodeAt(text.length - 1)])
      : new Uint8Array(Buffer.from(text));
    expect(isUtf8(bytes)).toBe(valid);
    // A check that failed midway leaves nothing behind for the next one.
    expect(isUtf8(new TextEncoder().encode(LONG))).toBe(true);
  });
});
