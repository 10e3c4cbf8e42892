// How the forward reaches the service: one POST, and what the relay needs of the
// answer, read up to a limit. Each runtime's entry may give the relay its own way;
// without one it is fetch, as on Workers.
import { readAtMost } from '../mail/boundedRead';

export interface UpstreamPost {
  url: string;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array<ArrayBuffer>;
  /** The time the whole exchange may take, the answer's body read included. */
  timeoutMs: number;
  /** The most of the answer's body that is read. */
  maxAnswerBytes: number;
}

/** What an Upstream rejects with once the exchange is out of time. */
export class UpstreamTimeout extends Error {
  constructor() {
    super('The mail service did not answer in time');
    this.name = 'UpstreamTimeout';
  }
}

export interface UpstreamAnswer {
  status: number;
  /** Its Retry-After, several joined as fetch joins them; null for none. */
  retryAfter: string | null;
  /** Undefined once the body passed maxAnswerBytes: the rest is left unread. */
  body: Uint8Array | undefined;
}

/** Rejects when the service cannot be reached or the exchange is cut, or with UpstreamTimeout. */
export type Upstream = (post: UpstreamPost) => Promise<UpstreamAnswer>;

export const fetchUpstream: Upstream = async (post) => {
  const signal = AbortSignal.timeout(post.timeoutMs);
  try {
    return await fetchOnce(post, signal);
  } catch (error) {
    throw signal.aborted ? new UpstreamTimeout() : error;
  }
};

async function fetchOnce(
  { url, headers, body, maxAnswerBytes }: UpstreamPost,
  signal: AbortSignal,
): Promise<UpstreamAnswer> {
  const answer = await fetch(url, {
    method: 'POST',
    headers,
    body,
    // A redirect could carry the key's request elsewhere; it is an error answer.
    redirect: 'manual',
    signal,
  });
  // A body of a declared length (and not compressed, which fetch would undo) is
  // read whole by the runtime, or not at all when it is over the limit.
  const length = answer.headers.has('Content-Encoding')
    ? Number.NaN
    : Number(answer.headers.get('Content-Length') ?? Number.NaN);
  let bytes: Uint8Array | undefined;
  if (!Number.isFinite(length)) bytes = await readAtMost(answer.body, maxAnswerBytes);
  else if (length <= maxAnswerBytes) bytes = new Uint8Array(await answer.arrayBuffer());
  else await answer.body?.cancel().catch(() => {});
  return { status: answer.status, retryAfter: answer.headers.get('Retry-After'), body: bytes };
}
