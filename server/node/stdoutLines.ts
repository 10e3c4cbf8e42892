// Log lines on stdout, a batch at a time. Each write to a pipe is a system call that
// also wakes its reader, so the lines of one turn of the event loop go out in one
// write; none is dropped or reordered, and what is pending is handed to stdout on
// exit (a stop waits until stdout has taken it: signals.ts).

// Enough lines to write at once even while the loop stays busy.
const MAX_PENDING_CHARS = 64 * 1024;

export function stdoutLines(): (line: string) => void {
  let pending = '';
  const flush = () => {
    if (pending === '') return;
    const text = pending;
    pending = '';
    process.stdout.write(text);
  };
  // On exit, stdout to a pipe or a file is written at once.
  process.on('exit', flush);
  return (line) => {
    if (pending === '') setImmediate(flush);
    pending += `${line}\n`;
    if (pending.length >= MAX_PENDING_CHARS) flush();
  };
}
