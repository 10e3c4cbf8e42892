import { runProcess } from '../../test/entryProcess';

// Written a batch at a time: some go out with the event loop's turn, some over the
// size of a batch (each turn logs several times its 64 KiB), the last ones only as
// the process exits.
const LINES = 20_000;
const SCRIPT = `
const log = require('./server/node/stdoutLines').stdoutLines();
for (let n = 0; n < ${LINES}; n += 1) log('first ' + n);
setImmediate(() => {
  for (let n = 0; n < ${LINES}; n += 1) log('then ' + n);
  process.exit(0);
});
`;

it('writes every line, in order, the pending ones as the process exits', async () => {
  const child = runProcess(process.execPath, ['--import', 'tsx', '-e', SCRIPT], {});
  await expect(child.exited).resolves.toBe(0);
  const expected = ['first', 'then'].flatMap((what) =>
    Array.from({ length: LINES }, (_, n) => `${what} ${n}`),
  );
  expect(child.stdout()).toBe(`${expected.join('\n')}\n`);
});
