// The relay's entries as processes, held to their deadlines by cheap clients: a
// thousand connections that say nothing, and a stop while the service takes its
// time. Each test waits on a deadline, so they run at once, each with a relay and a
// service of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';

import { runEntry, type EntryProcess } from '../test/entryProcess';
import {
  newClientAddress,
  postMail,
  postMailFrom,
  RELAY_LISTENING,
  relayTestEnv,
  startUpstream,
  type Upstream,
} from '../test/relayRuntimes';

// Short on Node, so that the test takes seconds. workerd keeps a deadline of its own
// for a connection's headers, 15 s, which no setting reaches.
const NODE_HEADERS_TIMEOUT_MS = 4000;
const WORKERD_HEADERS_TIMEOUT_MS = 15_000;
const ENTRIES = [
  ['npm run relay', 'relay', NODE_HEADERS_TIMEOUT_MS],
  ['npm run relay:workerd', 'relay:workerd', WORKERD_HEADERS_TIMEOUT_MS],
] as const;

const ADDRESSES = 50;

/**
 * 1000 connections, 20 from each of 50 addresses, as many as the Node relay's
 * default caps take. Node raises its own limit on open files to the hard limit as it
 * starts, so a shell's usual 1024 does not bind this worker; only a hard limit too
 * low for both runtimes' connections at once makes the count smaller.
 */
function silentCount(): number {
  const limit = Number(
    /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))![1],
  );
  const free = limit - readdirSync('/proc/self/fd').length - 500;
  return Math.min(1000, Math.floor(free / 2 / ADDRESSES) * ADDRESSES);
}

async function withEntry(
  script: string,
  env: (upstream: Upstream) => Record<string, string>,
  run: (
    entry: EntryProcess,
    url: string,
    upstream: Upstream,
    env: Record<string, string>,
  ) => Promise<void>,
): Promise<void> {
  const upstream = await startUpstream();
  const settings = env(upstream);
  const entry = runEntry(script, settings);
  try {
    const [, url] = await entry.waitForOutput(RELAY_LISTENING);
    await run(entry, url!, upstream, settings);
  } finally {
    entry.kill();
    await entry.exited;
    await upstream.close();
  }
}

interface Silent {
  socket: Socket;
  opened: number;
  /** When the relay ended its side. */
  ended?: number;
  /** When the client knew the relay's side gone. */
  gone?: number;
}

/**
 * A connection that sends nothing and never closes its own side. A moment after the
 * relay has ended its side (workerd may read on for a while), two writes tell
 * whether that side is gone (the second is refused) or held half open.
 */
function openSilent(port: number, localAddress: string): Promise<Silent> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress, allowHalfOpen: true });
    const silent: Silent = { socket, opened: 0 };
    socket.on('error', () => {});
    socket.resume();
    socket.once('end', () => {
      silent.ended = Date.now();
      const probe = setTimeout(() => {
        socket.write('x');
        setTimeout(() => socket.writable && socket.write('y'), 100).unref();
      }, 300);
      probe.unref();
    });
    socket.once('close', () => (silent.gone = Date.now()));
    socket.once('connect', () => {
      silent.opened = Date.now();
      resolve(silent);
    });
  });
}

// At the top level, so that all four run at once.
it.concurrent.each(ENTRIES)(
  '%s serves 20 of 20 real mails while 1000 silent connections stand, and closes each silent one at its headers deadline',
  async (_name, script, headersTimeoutMs) => {
    const count = silentCount();
    await withEntry(
      script,
      (upstream) =>
        relayTestEnv(upstream.url, {
          // Without a proxy header the peer is the client, and Node caps its connections.
          RELAY_CLIENT_IP_HEADER: '',
          RELAY_HEADERS_TIMEOUT_MS: String(NODE_HEADERS_TIMEOUT_MS),
          RELAY_MAX_CONNECTIONS: String(count),
        }),
      async (_entry, url, upstream, env) => {
        const port = Number(new URL(url).port);
        const silent = await Promise.all(
          Array.from({ length: count }, (_, n) =>
            openSilent(port, `127.0.0.${10 + (n % ADDRESSES)}`),
          ),
        );
        expect(silent.filter((s) => s.ended !== undefined).length).toBe(0);

        const sent = Date.now();
        const statuses = await Promise.all(
          Array.from({ length: 20 }, () =>
            postMailFrom(url, env, 'a real mail', {
              localAddress: '127.0.0.2',
              timeoutMs: headersTimeoutMs,
            }),
          ),
        );
        expect(statuses).toEqual(Array(20).fill(200));
        expect(Date.now() - sent).toBeLessThan(headersTimeoutMs);
        expect(upstream.received).toHaveLength(20);
        // They stood meanwhile: on Node each real mail took the place of one.
        expect(silent.filter((s) => s.ended !== undefined).length).toBeLessThanOrEqual(20);

        const deadline = Math.max(...silent.map((s) => s.opened)) + headersTimeoutMs + 3000;
        while (silent.some((s) => s.gone === undefined) && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        for (const s of silent) s.socket.destroy();
        const lateBy = silent
          .map((s) => (s.ended ?? Infinity) - s.opened - headersTimeoutMs)
          .filter((late) => late > 2000);
        expect(lateBy).toEqual([]);
        // Gone, not held half open.
        expect(silent.filter((s) => s.gone === undefined).length).toBe(0);
      },
    );
  },
  60_000,
);

it.concurrent.each(ENTRIES)(
  '%s, with the default limits, answers 20 of 20 forwards that wait 12 s on the service through a stop sent to its group',
  async (_name, script) => {
    await withEntry(
      script,
      (upstream) => relayTestEnv(upstream.url),
      async (entry, url, upstream, env) => {
        upstream.reply = { delayMs: 12_000 };
        const mails = Array.from({ length: 20 }, (_, n) =>
          postMail(url, env, `mail ${n}`, { 'CF-Connecting-IP': newClientAddress() }).then(
            (response) => response.status,
            () => 'no answer',
          ),
        );
        while (upstream.received.length < 20) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        entry.signalGroup('SIGTERM');
        await expect(Promise.all(mails)).resolves.toEqual(Array(20).fill(200));
        await expect(entry.exited).resolves.toBe(0);
      },
    );
  },
  60_000,
);
