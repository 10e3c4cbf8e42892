// The least a forwarder on node:http does: read the body, post it on to the
// upstream, hand the answer back, with no checks. The relay benchmark sets the
// relay on Node beside it. By default it forwards through a keep-alive node:http
// client, the physical limit of forwarding on Node, as the relay on Node forwards;
// FORWARD_WITH=fetch forwards with fetch instead, as the relay does on Workers. Run
// as a child: prints "listening on URL".
//   UPSTREAM_URL=http://127.0.0.1:PORT node --import tsx bench/bareForwarder.ts
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const upstream = new URL(process.env.UPSTREAM_URL!);
const agent = new http.Agent({ keepAlive: true });

type Forward = (
  path: string,
  type: string,
  body: Buffer<ArrayBuffer>,
  res: http.ServerResponse,
) => void;

const withHttp: Forward = (path, type, body, res) => {
  const request = http.request(
    {
      host: upstream.hostname,
      port: upstream.port,
      path,
      method: 'POST',
      agent,
      headers: { 'Content-Type': type, 'Content-Length': body.length },
    },
    (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        res.writeHead(answer.statusCode ?? 502, { 'Content-Type': 'application/json' });
        res.end(Buffer.concat(chunks));
      });
    },
  );
  request.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  request.end(body);
};

const withFetch: Forward = (path, type, body, res) => {
  void (async () => {
    const answer = await fetch(`${upstream.origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    const bytes = Buffer.from(await answer.arrayBuffer());
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(bytes);
  })().catch(() => {
    res.writeHead(502);
    res.end();
  });
};

const forward = process.env.FORWARD_WITH === 'fetch' ? withFetch : withHttp;

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () =>
    forward(req.url ?? '/', req.headers['content-type'] ?? '', Buffer.concat(chunks), res),
  );
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
