// The service's stand-in for the relay benchmark: answers every request at once
// with the service's queued answer, from several processes sharing one port, so
// that it is never what limits the servers forwarding to it. Run as a child:
// prints "listening on URL".
//   STAND_IN_ANSWER='{"message":"Queued. Thank you."}' node --import tsx bench/standIn.ts
import cluster from 'node:cluster';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const PROCESSES = 4;
// Longer than any pause between a server's rounds, so that no forwarder's kept-alive
// connection is closed under it.
const KEEP_ALIVE_MS = 600_000;

if (cluster.isPrimary) {
  let listening = 0;
  for (let n = 0; n < PROCESSES; n += 1) {
    cluster.fork().on('listening', (address: AddressInfo) => {
      listening += 1;
      if (listening === PROCESSES) console.log(`listening on http://127.0.0.1:${address.port}`);
    });
  }
  // Ends with its processes, whichever ends first.
  cluster.on('exit', () => process.exit(1));
} else {
  const answer = Buffer.from(process.env.STAND_IN_ANSWER ?? '{}');
  const headers = { 'Content-Type': 'application/json', 'Content-Length': answer.length };
  const server = http.createServer({ keepAliveTimeout: KEEP_ALIVE_MS }, (req, res) => {
    req.on('data', () => {});
    req.on('end', () => {
      res.writeHead(200, headers);
      res.end(answer);
    });
  });
  server.headersTimeout = KEEP_ALIVE_MS + 1000;
  // One port for all: the primary hands each new connection to the next process.
  server.listen(0, '127.0.0.1');
}
