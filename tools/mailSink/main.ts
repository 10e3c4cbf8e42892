// The sink's command line, which `npm start` runs beside Expo; alone,
// `node tools/run.mjs tools/mailSink/main.ts`. Its settings, all optional:
// MAIL_SINK_HOST, MAIL_SINK_PORT (0: any free port, printed), MAIL_SINK_DOMAIN,
// MAIL_SINK_KEY, MAIL_SINK_MAX_MESSAGES, MAIL_SINK_CONTROL_ORIGINS.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { parseOrigins } from '../../server/shared/cors';
import { closeOnSignal } from '../../server/node/signals';
import devSink from '../devSink.json';
import { DEFAULT_CONTROL_ORIGINS, startMailSink } from './index';
import { DEFAULT_MAX_MESSAGES } from './store';

// V8 collects buffers only once 64 MB more of them have piled up: as much again as
// the sink keeps. After each large mail, and every few MiB of a listing or the
// page, the sink collects at once instead (a few ms each). Only in its own process:
// a test or a browser test's worker that starts a sink keeps V8's own pace.
function garbageCollector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function main() {
  const host = process.env.MAIL_SINK_HOST || '127.0.0.1';
  const port = Number(process.env.MAIL_SINK_PORT || devSink.port);
  const domain = process.env.MAIL_SINK_DOMAIN || devSink.domain;
  const apiKey = process.env.MAIL_SINK_KEY || devSink.key;
  const maxMessages = Number(process.env.MAIL_SINK_MAX_MESSAGES || DEFAULT_MAX_MESSAGES);
  const origins = parseOrigins(
    process.env.MAIL_SINK_CONTROL_ORIGINS ?? DEFAULT_CONTROL_ORIGINS.join(','),
  );
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('MAIL_SINK_PORT is not a port number (a whole number from 0 to 65535)');
    process.exit(1);
  }
  if (!Number.isInteger(maxMessages) || maxMessages < 1) {
    console.error('MAIL_SINK_MAX_MESSAGES is not a message count (a whole number from 1)');
    process.exit(1);
  }
  // The listing holds every mail received, so it is never open to every origin.
  if ('problem' in origins || origins.origins === '*') {
    const problem = 'problem' in origins ? origins.problem : '"*" is not allowed here';
    console.error(`MAIL_SINK_CONTROL_ORIGINS: ${problem}`);
    process.exit(1);
  }
  const controlOrigins = origins.origins;
  const collect = garbageCollector();
  const sink = await startMailSink({
    host,
    port,
    domain,
    apiKey,
    controlOrigins,
    maxMessages,
    collect,
  });
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${new URL(sink.url).port}`;
  console.log(`Mail sink listening on ${url} (domain ${domain}); received messages: ${url}/`);
  // The sink has no drain: its close drops every connection at once.
  closeOnSignal({ close: sink.close, destroy: sink.close }, 0);
}

main().catch((error: Error) => {
  console.error(`Mail sink could not start: ${error.message}`);
  process.exit(1);
});
