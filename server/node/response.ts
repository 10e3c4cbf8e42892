// A Fetch Response written out to node:http, streamed, so that a long answer (the
// sink's listing) never sits whole in memory.
import type http from 'node:http';

export async function writeResponse(res: http.ServerResponse, response: Response): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  if (response.body === null) {
    res.writeHead(response.status, headers);
    res.end();
    return;
  }
  const reader = response.body.getReader();
  const first = await reader.read();
  const second = first.done ? first : await reader.read();
  // An answer in one piece goes out with its length, as most do.
  if (second.done) {
    const body = first.done ? new Uint8Array(0) : first.value;
    headers['content-length'] = String(body.byteLength);
    res.writeHead(response.status, headers);
    res.end(body);
    return;
  }
  res.writeHead(response.status, headers);
  for (let chunk = first; !chunk.done; chunk = chunk === first ? second : await reader.read()) {
    if (!res.write(chunk.value)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
    if (res.destroyed) {
      await reader.cancel();
      return;
    }
  }
  res.end();
}
