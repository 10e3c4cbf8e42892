// The sink's pages for a browser: the received mail at /, newest first, and a
// stand-in privacy policy.
import type { SinkMessage } from './store';
import { slices, streamed } from './streamed';

const HTML_TYPE = 'text/html; charset=utf-8';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// The characters written as references, by their byte; each has a code of two digits.
const ESCAPED = new Uint8Array(256);
for (const c of '&<>"\'') ESCAPED[c.charCodeAt(0)] = 1;

/**
 * The text in UTF-8 with those characters written `&#NN;`, straight into bytes: a
 * mail of 1 MiB of '<' is 5 MB of page, which replacing in text and then encoding
 * takes four times as long to write.
 */
function escapedBytes(text: string): Uint8Array {
  const raw = encoder.encode(text);
  let length = raw.length;
  for (let i = 0; i < raw.length; i += 1) length += ESCAPED[raw[i]!]! * 4;
  if (length === raw.length) return raw;
  const out = new Uint8Array(length);
  let at = 0;
  for (let i = 0; i < raw.length; i += 1) {
    const byte = raw[i]!;
    if (ESCAPED[byte] === 0) {
      out[at++] = byte;
    } else {
      out[at] = 0x26; // &
      out[at + 1] = 0x23; // #
      out[at + 2] = 0x30 + Math.floor(byte / 10);
      out[at + 3] = 0x30 + (byte % 10);
      out[at + 4] = 0x3b; // ;
      at += 5;
    }
  }
  return out;
}

const escapeHtml = (value: string): string => decoder.decode(escapedBytes(value));

function* written(
  messages: readonly SinkMessage[],
  domain: string,
): Generator<string | Uint8Array> {
  yield `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Mail sink</title>
<style>body{font-family:sans-serif;margin:2em;max-width:50em}article{border-top:1px solid #ccc;padding:.5em 0}
dl{display:grid;grid-template-columns:6em auto;margin:0}dt{color:#666}dd{margin:0}pre{background:#f4f4f4;padding:.5em;white-space:pre-wrap}</style>
</head><body>
<h1>Mail sink for ${escapeHtml(domain)}</h1>
<p>${messages.length} message${messages.length === 1 ? '' : 's'} received, newest first. Reload to see new ones; as JSON at <a href="/_sink/messages">/_sink/messages</a>.</p>
`;
  for (const [n, m] of [...messages].reverse().entries()) {
    yield `${n === 0 ? '' : '\n'}<article>
<h2>${escapeHtml(m.subject ?? '(no subject)')}</h2>
<dl><dt>From</dt><dd>${escapeHtml(m.from)}</dd><dt>To</dt><dd>${escapeHtml(m.to)}</dd>
<dt>Received</dt><dd>${escapeHtml(m.receivedAt)}</dd><dt>Id</dt><dd>${escapeHtml(m.id)}</dd></dl>
<pre>`;
    for (const slice of slices(m.text)) yield escapedBytes(slice);
    yield `</pre>
</article>`;
  }
  yield `
</body></html>
`;
}

export function page(
  messages: readonly SinkMessage[],
  domain: string,
  collect?: () => void,
): Response {
  return streamed(written([...messages], domain), HTML_TYPE, collect);
}

const PRIVACY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Privacy policy</title></head>
<body><h1>Privacy policy</h1><p>A stand-in page served by the local mail sink for development.</p></body></html>
`;

export function privacyPage(): Response {
  return new Response(PRIVACY_PAGE, { headers: { 'Content-Type': HTML_TYPE } });
}
