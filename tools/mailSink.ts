// A local stand-in for the mail service's messages endpoint, for development and
// tests: it checks the key, reads the form like the service does, keeps what it
// receives and shows it. It also answers CORS, which the real service does not, so
// that the browser build can talk to it.
//
// Run it with `tsx tools/mailSink.ts`; see the end of the file for its settings.
import busboy from 'busboy';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SinkMessage {
  id: string;
  receivedAt: string;
  from: string;
  to: string;
  subject: string | null;
  text: string;
  /** Every field name in the order the request carried them, repeats included. */
  fieldNames: string[];
}

export interface SinkControl {
  /** Received messages get their answers only once this is false again. */
  hold: boolean;
  /** Every message request is refused as if the key were wrong. */
  forbid: boolean;
}

export interface MailSink {
  url: string;
  messages: SinkMessage[];
  control: SinkControl;
  close(): Promise<void>;
}

export interface MailSinkOptions {
  host?: string;
  port?: number;
  domain: string;
  apiKey: string;
  quiet?: boolean;
}

const REQUIRED_FIELDS = ['from', 'to', 'text'] as const;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

type Reply = (status: number, body?: string, contentType?: string) => void;

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function authorized(header: string | undefined, apiKey: string): boolean {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header ?? '');
  if (!match) return false;
  const credentials = Buffer.from(match[1]!, 'base64').toString('utf8');
  return credentials === `api:${apiKey}`;
}

function readForm(req: http.IncomingMessage): Promise<[string, string][]> {
  return new Promise((resolve, reject) => {
    const fields: [string, string][] = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, defCharset: 'utf8', limits: { fieldSize: 1 << 20 } });
    } catch (error) {
      reject(error);
      return;
    }
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('file', (_name, stream) => stream.resume());
    parser.on('close', () => resolve(fields));
    parser.on('error', reject);
    req.pipe(parser);
  });
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function page(messages: readonly SinkMessage[], domain: string): string {
  const items = [...messages]
    .reverse()
    .map(
      (m) => `<article>
<h2>${escapeHtml(m.subject ?? '(no subject)')}</h2>
<dl><dt>From</dt><dd>${escapeHtml(m.from)}</dd><dt>To</dt><dd>${escapeHtml(m.to)}</dd>
<dt>Received</dt><dd>${escapeHtml(m.receivedAt)}</dd><dt>Id</dt><dd>${escapeHtml(m.id)}</dd></dl>
<pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Mail sink</title>
<style>body{font-family:sans-serif;margin:2em;max-width:50em}article{border-top:1px solid #ccc;padding:.5em 0}
dl{display:grid;grid-template-columns:6em auto;margin:0}dt{color:#666}dd{margin:0}pre{background:#f4f4f4;padding:.5em;white-space:pre-wrap}</style>
</head><body>
<h1>Mail sink for ${escapeHtml(domain)}</h1>
<p>${messages.length} message${messages.length === 1 ? '' : 's'} received, newest first. Reload to see new ones; as JSON at <a href="/_sink/messages">/_sink/messages</a>.</p>
${items}
</body></html>
`;
}

const PRIVACY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Privacy policy</title></head>
<body><h1>Privacy policy</h1><p>A stand-in page served by the local mail sink for development.</p></body></html>
`;

export async function startMailSink(options: MailSinkOptions): Promise<MailSink> {
  const { domain, apiKey, quiet = false } = options;
  const messages: SinkMessage[] = [];
  const control: SinkControl = { hold: false, forbid: false };
  let held: (() => void)[] = [];
  let counter = 0;

  const log = (text: string) => {
    if (!quiet) console.log(text);
  };

  function record(fields: [string, string][]): SinkMessage {
    const all = (name: string) => fields.filter(([n]) => n === name).map(([, v]) => v);
    counter += 1;
    const message: SinkMessage = {
      id: `<${Date.now()}.${counter}@${domain}>`,
      receivedAt: new Date().toISOString(),
      from: all('from')[0] ?? '',
      to: all('to').join(', '),
      subject: all('subject')[0] ?? null,
      text: all('text')[0] ?? '',
      fieldNames: fields.map(([name]) => name),
    };
    messages.push(message);
    log(
      [
        `Mail for ${message.to}`,
        `  from:    ${message.from}`,
        `  subject: ${message.subject ?? '(none)'}`,
        ...message.text.split('\n').map((line) => `  | ${line}`),
      ].join('\n'),
    );
    return message;
  }

  async function postMessage(req: http.IncomingMessage, reply: Reply, pathDomain: string) {
    if (control.forbid || !authorized(req.headers.authorization, apiKey)) {
      req.resume();
      req.on('end', () => reply(401, 'Forbidden', 'text/plain'));
      return;
    }
    if (pathDomain !== domain) {
      req.resume();
      req.on('end', () =>
        reply(404, JSON.stringify({ message: `Domain not found: ${pathDomain}` })),
      );
      return;
    }
    let fields: [string, string][];
    try {
      fields = await readForm(req);
    } catch (error) {
      reply(400, JSON.stringify({ message: `Unreadable form: ${(error as Error).message}` }));
      return;
    }
    const missing = REQUIRED_FIELDS.filter((name) => !fields.some(([n]) => n === name));
    if (missing.length > 0) {
      const names = missing.map((name) => `'${name}'`).join(', ');
      reply(
        400,
        JSON.stringify({ message: `Missing parameter${missing.length > 1 ? 's' : ''}: ${names}` }),
      );
      return;
    }
    const { id } = record(fields);
    const answer = () => reply(200, JSON.stringify({ id, message: 'Queued. Thank you.' }));
    if (control.hold) held.push(answer);
    else answer();
  }

  async function setControl(req: http.IncomingMessage, reply: Reply) {
    let update: unknown;
    try {
      update = JSON.parse(await readBody(req));
    } catch {
      update = undefined;
    }
    const valid =
      typeof update === 'object' &&
      update !== null &&
      Object.entries(update).every(
        ([name, value]) => (name === 'hold' || name === 'forbid') && typeof value === 'boolean',
      );
    if (!valid) {
      reply(400, JSON.stringify({ message: 'Expected {"hold"?: boolean, "forbid"?: boolean}' }));
      return;
    }
    Object.assign(control, update);
    if (!control.hold) {
      const release = held;
      held = [];
      for (const answer of release) answer();
    }
    reply(200, JSON.stringify(control));
  }

  const server = http.createServer((req, res) => {
    const reply: Reply = (status, body = '', contentType = 'application/json') => {
      if (res.writableEnded || res.destroyed) return;
      res.writeHead(status, {
        ...CORS_HEADERS,
        ...(body ? { 'Content-Type': `${contentType}; charset=utf-8` } : {}),
      });
      res.end(body);
    };
    const path = (req.url ?? '/').split('?')[0]!;
    const route = `${req.method} ${path}`;
    const messagesPath = /^\/v3\/([^/]+)\/messages$/.exec(path);

    if (req.method === 'OPTIONS') {
      req.resume();
      reply(204);
    } else if (messagesPath && req.method === 'POST') {
      let pathDomain: string;
      try {
        pathDomain = decodeURIComponent(messagesPath[1]!);
      } catch {
        pathDomain = messagesPath[1]!;
      }
      postMessage(req, reply, pathDomain).catch((error: Error) =>
        reply(500, JSON.stringify({ message: error.message })),
      );
    } else if (route === 'GET /') {
      reply(200, page(messages, domain), 'text/html');
    } else if (route === 'GET /privacy') {
      reply(200, PRIVACY_PAGE, 'text/html');
    } else if (route === 'GET /_sink/messages') {
      reply(200, JSON.stringify(messages));
    } else if (route === 'DELETE /_sink/messages') {
      messages.length = 0;
      reply(204);
    } else if (route === 'GET /_sink/control') {
      reply(200, JSON.stringify(control));
    } else if (route === 'PUT /_sink/control') {
      setControl(req, reply).catch((error: Error) =>
        reply(500, JSON.stringify({ message: error.message })),
      );
    } else {
      req.resume();
      reply(404, JSON.stringify({ message: `Not found: ${req.method} ${path}` }));
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    messages,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        held = [];
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function main() {
  const host = process.env.MAIL_SINK_HOST || '127.0.0.1';
  const port = Number(process.env.MAIL_SINK_PORT || 8025);
  const domain = process.env.MAIL_SINK_DOMAIN || 'sink.localhost';
  const apiKey = process.env.MAIL_SINK_KEY || 'dev-sink-key';
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`MAIL_SINK_PORT is not a port number: ${process.env.MAIL_SINK_PORT}`);
    process.exit(1);
  }
  const sink = await startMailSink({ host, port, domain, apiKey });
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${new URL(sink.url).port}`;
  console.log(`Mail sink listening on ${url} (domain ${domain}); received messages: ${url}/`);
  const stop = () => {
    sink.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`Mail sink could not start: ${error.message}`);
    process.exit(1);
  });
}
