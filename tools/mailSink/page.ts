// The sink's pages for a browser: the received mail at /, newest first, and a
// stand-in privacy policy.
import type { SinkMessage } from './store';
import { slices, streamed } from './streamed';

const HTML_TYPE = 'text/html; charset=utf-8';

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function* written(messages: readonly SinkMessage[], domain: string): Generator<string> {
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
    for (const slice of slices(m.text)) yield escapeHtml(slice);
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
