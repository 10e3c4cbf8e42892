// A local stand-in for the mail service's messages endpoint, for development and
// tests: it checks the key, reads the form like the service does, keeps what it
// receives and shows it. It also answers CORS, which the real service does not, so
// that the browser build can talk to it.
//
// It shares the reading and checking of a messages request with the relay
// (server/shared/); where the relay forwards, the sink stores. `npm start` runs it
// beside Expo (main.ts, its command line).
import { serveFetch } from '../../server/node/listener';
import { SinkControls, type SinkControl } from './control';
import { sinkRoutes } from './routes';
import {
  DEFAULT_MAX_MESSAGES,
  DEFAULT_MAX_STORED_BYTES,
  MessageStore,
  type SinkMessage,
} from './store';

export interface MailSink {
  url: string;
  /** The most recent messages, oldest first (at most maxMessages). */
  messages: SinkMessage[];
  control: SinkControl;
  close(): Promise<void>;
}

export interface MailSinkOptions {
  host?: string;
  port?: number;
  domain: string;
  apiKey: string;
  quiet?: boolean;
  /** Web origins that may read /_sink/*: the app's own development servers. */
  controlOrigins?: readonly string[];
  /** How many messages are kept; older ones are dropped. */
  maxMessages?: number;
  /** How much mail is kept, in bytes of everything kept of it; older messages are dropped. */
  maxStoredBytes?: number;
  /** Collects garbage now: after a large mail, and every few MiB of a long answer. */
  collect?: () => void;
}

export const DEFAULT_CONTROL_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
/** The largest message request. */
const MAX_BYTES = 1024 * 1024;

export async function startMailSink(options: MailSinkOptions): Promise<MailSink> {
  const { domain, quiet = false } = options;
  const store = new MessageStore(
    domain,
    options.maxMessages ?? DEFAULT_MAX_MESSAGES,
    options.maxStoredBytes ?? DEFAULT_MAX_STORED_BYTES,
  );
  const controls = new SinkControls();
  const route = sinkRoutes({
    domain,
    apiKey: options.apiKey,
    controlOrigins: options.controlOrigins ?? DEFAULT_CONTROL_ORIGINS,
    maxBytes: MAX_BYTES,
    store,
    controls,
    print: (text) => {
      if (!quiet) console.log(text);
    },
    collect: options.collect,
  });
  const server = await serveFetch(route, {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    maxBodyBytes: MAX_BYTES,
  });
  return {
    url: server.url,
    messages: store.messages,
    control: controls.flags,
    close: () => {
      controls.dropHeld();
      return server.destroy();
    },
  };
}
