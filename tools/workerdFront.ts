// The local workerd runner's front: a Worker between its socket and the relay's
// Worker, doing what the edge does before a request reaches a Worker and workerd's
// own socket does not. The edge routes only the Worker's own names, by the name the
// request is addressed to; workerd takes any Host, and of a target written in full
// (`POST http://attacker.test/v3/...`) keeps the path alone. The socket therefore
// hands this Worker the request's target as written, and it answers as the Node
// relay does: a name that is not this machine's is refused, and a target not
// written as a path is the path `/`.
import { namesOneOf } from './hostNames';
import { Outcome } from '../server/outcome';
import { logLine, pathnameOf } from '../server/relay';
import { API_HEADERS, jsonMessage } from '../server/shared/responses';

interface FrontEnv {
  /** The names this machine is reached by (tools/mailSink/hosts.ts). */
  OWN_HOSTS: string[];
  /** For the log line of a refusal, as the relay writes its own. */
  RELAY_MAIL_DOMAIN: string;
}

// A name or a bracketed IPv6 address, and a port: nothing that a URL would read as
// more than a host.
const HOST = /^(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::[0-9]{1,5})?$/i;

// The env object lives as long as the isolate.
const hostsByEnv = new WeakMap<FrontEnv, ReadonlySet<string>>();

/** The target as written when it is a path; a target written in full is the path `/`. */
const targetOf = (request: Request): string => (request.url.startsWith('/') ? request.url : '/');

/** A refusal of the front's own, logged as the relay logs what it answers. */
function refuse(request: Request, env: FrontEnv, status: number, message: string): Response {
  const line = {
    method: request.method,
    pathname: pathnameOf(`http://front.invalid${targetOf(request)}`),
  };
  const outcome = status === 403 ? Outcome.ORIGIN_REFUSED : Outcome.INVALID;
  console.log(logLine(line, { mailDomain: env.RELAY_MAIL_DOMAIN }, Date.now(), status, outcome));
  // Under /v3/ as anywhere: the relay's own answers carry the same headers.
  return jsonMessage(status, message, API_HEADERS);
}

/** Answers as the front does, or hands the request on to the relay (with the web build, if it serves one). */
export async function front(
  request: Request,
  env: FrontEnv,
  relay: (request: Request) => Promise<Response>,
): Promise<Response> {
  const host = request.headers.get('Host');
  if (host === null || !HOST.test(host)) {
    return refuse(request, env, 400, 'The request names no host');
  }
  let hosts = hostsByEnv.get(env);
  if (hosts === undefined) hostsByEnv.set(env, (hosts = new Set(env.OWN_HOSTS)));
  if (!namesOneOf(hosts, host)) {
    return refuse(request, env, 403, 'This relay answers only localhost and this machine');
  }
  let url: URL;
  try {
    url = new URL(`http://${host}${targetOf(request)}`);
  } catch {
    return refuse(request, env, 400, 'The request is malformed');
  }
  return relay(new Request(url, request));
}
