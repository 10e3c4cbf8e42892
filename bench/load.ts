// The relay benchmark's load: one process of it holds some of the connections,
// each sending the same request again as soon as its answer has arrived, over
// keep-alive node:http connections, and times each answer. Forked by
// bench/relay.bench.ts, several at once, so that the load is never what limits
// the server; each run is one message in and one out.
import http from 'node:http';

export interface LoadRun {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
  connections: number;
  /** The measured time (ms, the epoch); the run starts before it, to warm up. */
  from: number;
  until: number;
}

export interface LoadResult {
  /** 200s that arrived within the measured time. */
  answered: number;
  /** Anything else, at any time of the run. */
  failed: number;
  firstFailure?: string;
  /** Of each request sent within the measured time, in ms, however late it ended. */
  latencies: Float64Array;
}

const ANSWER_TIMEOUT_MS = 30_000;

const epochNow = () => performance.timeOrigin + performance.now();

function send(agent: http.Agent, url: URL, run: LoadRun, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: { ...run.headers, 'Content-Length': body.length },
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    // A server that never answers fails the run instead of holding it.
    request.setTimeout(ANSWER_TIMEOUT_MS, () => request.destroy(new Error('no answer in time')));
    request.end(body);
  });
}

async function load(run: LoadRun): Promise<LoadResult> {
  const url = new URL(run.url);
  const body = Buffer.from(run.body);
  // Fresh connections each run: a kept-alive one left from an earlier run may be
  // closed by the server just as it is reused.
  const agent = new http.Agent({ keepAlive: true, maxSockets: run.connections });
  const latencies: number[] = [];
  let answered = 0;
  let failed = 0;
  let firstFailure: string | undefined;
  const fail = (what: string) => {
    failed += 1;
    firstFailure ??= what;
  };
  const connection = async () => {
    while (epochNow() < run.until) {
      const started = epochNow();
      try {
        const status = await send(agent, url, run, body);
        const ended = epochNow();
        if (status !== 200) {
          fail(`status ${status}`);
          continue;
        }
        if (ended >= run.from && ended <= run.until) answered += 1;
        if (started >= run.from) latencies.push(ended - started);
      } catch (error) {
        fail((error as Error).message);
      }
    }
  };
  await Promise.all(Array.from({ length: run.connections }, connection));
  agent.destroy();
  return {
    answered,
    failed,
    firstFailure,
    latencies: Float64Array.from(latencies),
  };
}

process.on('message', (run: LoadRun) => {
  void load(run).then((result) => process.send!(result));
});
