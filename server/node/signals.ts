// How a Node server run as a process stops: its entry hands it here.
import type { NodeServer } from './listener';

// Past what a pipe holds unread, stdout is written as its reader takes it, and
// process.exit drops what is still queued: a stop would lose its last log lines.
// A reader that takes nothing holds the exit this long at most.
const STDOUT_WAIT_MS = 2000;

/** Exits with 0 once stdout has taken what was written to it. */
export function exitOnceWritten(): void {
  // A turn later, so that the log lines batched in this one are handed over first.
  setImmediate(() => {
    const exit = () => process.exit(0);
    if (process.stdout.writableLength === 0) return exit();
    setTimeout(exit, STDOUT_WAIT_MS);
    // Called once everything written before it has gone out.
    process.stdout.write('', exit);
  });
}

/**
 * On SIGTERM or SIGINT the server finishes what is in flight, for drainMs at most,
 * then drops what is left and the process exits, once its output has gone out. A signal sent to the whole group
 * arrives more than once (npm passes its own on), so later ones change nothing.
 */
export function closeOnSignal(
  server: Pick<NodeServer, 'close' | 'destroy'>,
  drainMs: number,
): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const deadline = setTimeout(() => {
      void server.destroy().finally(exitOnceWritten);
    }, drainMs);
    void server.close().finally(() => {
      clearTimeout(deadline);
      exitOnceWritten();
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
