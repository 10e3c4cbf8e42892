// How a Node server run as a process stops: its entry hands it here.
import type { NodeServer } from './listener';

/**
 * On SIGTERM or SIGINT the server finishes what is in flight, for drainMs at most,
 * then drops what is left and the process exits. A signal sent to the whole group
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
      void server.destroy().finally(() => process.exit(0));
    }, drainMs);
    void server.close().finally(() => {
      clearTimeout(deadline);
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
