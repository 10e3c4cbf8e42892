import { runProcess } from '../../test/entryProcess';

// Written a batch at a time: some go out over the size of a batch (the first turn
// logs more than its 64 KiB), some with the event loop's turn, the last ones only as
// the process exits. No more than the pipe holds unread: what process.exit leaves
// queued beyond that is lost.
const LINES = { first: 7000, then: 5000 };
const SCRIPT = `
const log = require('./server/node/stdoutLines').stdoutLines();
for (let n = 0; n < ${LINES.first}; n += 1) log('first ' + n);
setImmediate(() => {
  for (let n = 0; n < ${LINES.then}; n += 1) log('then ' + n);
  process.exit(0);
});
`;

it('writes every line, in order, the pending ones as the process exits', async () => {
  const child = runProcess(process.execPath, ['--import', 'tsx', '-e', SCRIPT], {});
  await expect(child.exited).resolves.toBe(0);
  const expected = (['first', 'then'] as const).flatMap((what) =>
    Array.from({ length: LINES[what] }, (_, n) => `${what} ${n}`),
  );
  expect(child.stdout()).toBe(`${expected.join('\n')}\n`);
});
