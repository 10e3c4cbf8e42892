// The forward's way to the service on Node: a keep-alive node:http or node:https
// client, which costs a fraction of fetch's CPU per request there. As with fetch
// told not to, no redirect is followed (node:http follows none), and the answer
// is read up to its limit. TLS checks the service against Node's trust store.
import http from 'node:http';
import https from 'node:https';
import { urlToHttpOptions } from 'node:url';

import { UpstreamTimeout, type Upstream, type UpstreamAnswer } from '../upstream';

// Connections to the service at once; a burst beyond it waits for a free one.
const MAX_SOCKETS = 256;
// A free connection is closed after this long unused, or a second before the
// service's own Keep-Alive timeout, so that a request is not sent on a connection
// the service is closing.
const IDLE_MS = 4000;

/** Every value of a header in raw header lines, joined as fetch's Headers.get joins them. */
function headerValue(rawHeaders: readonly string[], name: string): string | null {
  let value: string | null = null;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    if (rawHeaders[i]!.toLowerCase() !== name) continue;
    value = value === null ? rawHeaders[i + 1]! : `${value}, ${rawHeaders[i + 1]!}`;
  }
  return value;
}

export function nodeUpstream(): Upstream {
  const options = { keepAlive: true, maxSockets: MAX_SOCKETS, timeout: IDLE_MS };
  const agents = { http: new http.Agent(options), https: new https.Agent(options) };
  // The forward posts to one URL only.
  let parsed: { url: string; options: http.RequestOptions } | undefined;

  return ({ url, headers, body, timeoutMs, maxAnswerBytes }) =>
    new Promise<UpstreamAnswer>((settle, fail) => {
      if (parsed?.url !== url) parsed = { url, options: urlToHttpOptions(new URL(url)) };
      const secure = parsed.options.protocol === 'https:';
      // The first word counts: a timeout, then the errors of the exchange it ends.
      const timer = setTimeout(() => {
        reject(new UpstreamTimeout());
        request.destroy();
      }, timeoutMs);
      const resolve = (answer: UpstreamAnswer) => {
        clearTimeout(timer);
        settle(answer);
      };
      const reject = (error: Error) => {
        clearTimeout(timer);
        fail(error);
      };
      const request = (secure ? https : http).request(
        {
          ...parsed.options,
          method: 'POST',
          agent: secure ? agents.https : agents.http,
          headers: { ...headers, 'Content-Length': String(body.byteLength) },
        },
        (answer) => {
          const status = answer.statusCode!;
          const retryAfter = headerValue(answer.rawHeaders, 'retry-after');
          const chunks: Buffer[] = [];
          let length = 0;
          answer.on('data', (chunk: Buffer) => {
            length += chunk.byteLength;
            if (length <= maxAnswerBytes) {
              chunks.push(chunk);
              return;
            }
            // The rest is never read; the connection goes with it.
            answer.destroy();
            resolve({ status, retryAfter, body: undefined });
          });
          answer.on('end', () =>
            resolve({
              status,
              retryAfter,
              body: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, length),
            }),
          );
          answer.on('error', reject);
          answer.on(
            'close',
            () => answer.complete || reject(new Error('The answer was cut short')),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
}
