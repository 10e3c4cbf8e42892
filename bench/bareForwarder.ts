// The least a forwarder on node:http does: read the body, post it on to the
// upstream, hand the answer back. The relay benchmark sets the relay's CPU beside
// this one's. Run as a child: prints "listening on URL".
//   UPSTREAM_URL=http://127.0.0.1:PORT node tools/run.mjs bench/bareForwarder.ts
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const upstream = process.env.UPSTREAM_URL!;

const server = http.createServer(async (req, res) => {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const answer = await fetch(`${upstream}${req.url}`, {
    method: 'POST',
    headers: { 'Content-Type': req.headers['content-type'] ?? '' },
    body: Buffer.concat(chunks),
  });
  const body = Buffer.from(await answer.arrayBuffer());
  res.writeHead(answer.status, { 'Content-Type': 'application/json' });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
