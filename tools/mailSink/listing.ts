// The received mail as JSON (GET /_sink/messages), oldest first.
import { JSON_TYPE } from '../../server/shared/responses';
import type { SinkMessage } from './store';
import { slices, streamed } from './streamed';

function* listed(messages: readonly SinkMessage[]): Generator<string> {
  for (const [n, { text, ...rest }] of messages.entries()) {
    yield `${n === 0 ? '[' : ','}${JSON.stringify(rest).slice(0, -1)},"text":"`;
    for (const slice of slices(text)) yield JSON.stringify(slice).slice(1, -1);
    yield '"}';
  }
  yield messages.length === 0 ? '[]' : ']';
}

export function listing(messages: readonly SinkMessage[], collect?: () => void): Response {
  return streamed(listed([...messages]), JSON_TYPE, collect);
}
