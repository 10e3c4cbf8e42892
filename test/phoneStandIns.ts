// Test-only: the phone's two fetch implementations with their JavaScript as shipped
// and their native side played by Node's http client, so the mail client can be run
// through them against a loopback server under jest-expo.
import http from 'node:http';

// Modules are loaded with require() inside jest.isolateModules, after their native
// parts are replaced.
/* eslint-disable @typescript-eslint/no-require-imports */

export interface PhoneFetch {
  fetch: typeof fetch;
  /** How many requests the JavaScript side asked the native side to cancel. */
  cancels(): number;
  /** Puts back the globals it replaced. */
  restore(): void;
}

interface Answer {
  response: http.IncomingMessage;
  /** Where the answer came from, after any redirects the native side followed. */
  url: string;
  redirected: boolean;
}

interface Exchange {
  /** Resolves with the answer's head, rejects if no answer came. */
  head: Promise<Answer>;
  cancel(): void;
}

/**
 * How the native side treats a redirect. The phones' HTTP stacks follow them unless
 * told not to; this plays iOS's URLSession, the one that re-posts a 307 or 308 with
 * its body: 301 to 303 turn a POST into a GET without a body, 307 and 308 keep both.
 * React Native's own handler then replaces every header with the cookies (none here).
 */
type Follow = 'never' | 'keeping headers' | 'dropping headers';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_NATIVE_REDIRECTS = 16;

function exchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  follow: Follow,
): Exchange {
  let current: http.ClientRequest | undefined;
  const send = (to: string, how: string, sent: Record<string, string>, payload?: Buffer) =>
    new Promise<http.IncomingMessage>((resolve, reject) => {
      current = http.request(to, { method: how, headers: sent });
      current.on('response', resolve);
      current.on('error', (error) => reject(new Error(error.message)));
      current.end(payload);
    });

  const head = (async (): Promise<Answer> => {
    let at = url;
    for (let hops = 0; ; hops += 1) {
      const response = await send(at, method, headers, body);
      const location = response.headers.location;
      if (follow === 'never' || !REDIRECTS.has(response.statusCode ?? 0) || !location) {
        return { response, url: at, redirected: hops > 0 };
      }
      if (hops === MAX_NATIVE_REDIRECTS) throw new Error('too many HTTP redirects');
      response.on('error', () => {});
      response.resume();
      at = new URL(location, at).href;
      if (response.statusCode! <= 303 && method === 'POST') {
        method = 'GET';
        body = undefined;
        headers = Object.fromEntries(
          Object.entries(headers).filter(([name]) => !/^content-(type|length)$/i.test(name)),
        );
      }
      if (follow === 'dropping headers') headers = {};
    }
  })();
  // Nobody may read it (a cancelled send); its failure must not go unhandled.
  head.catch(() => {});
  return { head, cancel: () => current?.destroy(new Error('cancelled')) };
}

function toArrayBuffer(bytes: Buffer): ArrayBuffer {
  return new Uint8Array(bytes).buffer;
}

/** Expo's fetch, the phone's fetch unless a build opts out of it. */
export function expoFetch(): PhoneFetch {
  const SharedObject = (globalThis as any).expo.SharedObject;
  let cancels = 0;

  // The states and events of the native NativeResponse: the body is kept natively
  // until JavaScript starts streaming it, then handed over chunk by chunk.
  class NativeResponse extends SharedObject {
    meta = {
      status: 0,
      statusText: '',
      url: '',
      redirected: false,
      headers: [] as [string, string][],
    };
    state: 'started' | 'received' | 'streaming' | 'completed' | 'cancelled' | 'failed' = 'started';
    queued: Buffer[] = [];
    error?: Error;
    settled = Promise.withResolvers<void>();
    get status() {
      return this.meta.status;
    }
    get statusText() {
      return this.meta.statusText;
    }
    get url() {
      return this.meta.url;
    }
    get redirected() {
      return this.meta.redirected;
    }
    get _rawHeaders() {
      return this.meta.headers;
    }
    receive({ response, url, redirected }: Answer) {
      this.meta = {
        status: response.statusCode ?? 0,
        statusText: response.statusMessage ?? '',
        url,
        redirected,
        headers: Object.entries(response.headers).map(([name, value]) => [name, String(value)]),
      };
      this.state = 'received';
      response.on('data', (chunk: Buffer) => {
        if (this.state === 'received') this.queued.push(chunk);
        else if (this.state === 'streaming')
          this.emit('didReceiveResponseData', new Uint8Array(chunk));
        // Cancelled: dropped, while the download itself goes on, as on iOS.
      });
      response.on('end', () => {
        if (this.state === 'streaming') this.emit('didComplete');
        if (this.state === 'received' || this.state === 'streaming') this.state = 'completed';
        this.settled.resolve();
      });
      response.on('error', (error) => {
        if (this.state === 'streaming') this.emit('didFailWithError', error.message);
        this.error = error;
        this.state = 'failed';
        this.settled.resolve();
      });
    }
    async whole(): Promise<Buffer> {
      await this.settled.promise;
      if (this.error) throw this.error;
      return Buffer.concat(this.queued);
    }
    async arrayBuffer() {
      return toArrayBuffer(await this.whole());
    }
    async text() {
      return (await this.whole()).toString('utf8');
    }
    async startStreaming() {
      if (this.state === 'failed') throw this.error;
      if (this.state === 'completed') return new Uint8Array(Buffer.concat(this.queued));
      if (this.state === 'received') {
        this.state = 'streaming';
        this.emit('didReceiveResponseData', new Uint8Array(Buffer.concat(this.queued)));
        this.queued = [];
      }
      return null;
    }
    cancelStreaming() {
      if (this.state === 'received' || this.state === 'streaming') {
        this.queued = [];
        this.state = 'cancelled';
      }
    }
  }

  class NativeRequest extends SharedObject {
    current?: Exchange;
    constructor(readonly response: NativeResponse) {
      super();
    }
    async start(
      url: string,
      init: { method: string; headers: [string, string][]; redirect: string },
      body: Uint8Array | null,
    ) {
      this.current = exchange(
        url,
        init.method,
        Object.fromEntries(init.headers),
        body ? Buffer.from(body) : undefined,
        init.redirect === 'follow' ? 'keeping headers' : 'never',
      );
      this.response.receive(await this.current.head);
    }
    cancel() {
      cancels += 1;
      this.current?.cancel();
    }
  }

  let implementation: typeof fetch | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo/src/winter/fetch/ExpoFetchModule', () => ({
      ExpoFetchModule: { NativeRequest, NativeResponse },
    }));
    implementation = require('expo/src/winter/fetch/fetch').fetch;
  });
  return { fetch: implementation!, cancels: () => cancels, restore: () => {} };
}

/** React Native's own fetch (whatwg-fetch over its XMLHttpRequest), the opt-out. */
export function reactNativeFetch(): PhoneFetch {
  const blobs = new Map<string, Buffer>();
  const exchanges = new Map<number, Exchange>();
  let nextRequestId = 1;
  let cancels = 0;
  let emit: (event: string, args: unknown[]) => void = () => {};

  const networking = {
    sendRequest(
      query: {
        method: string;
        url: string;
        data: { base64?: string; string?: string };
        headers: Record<string, string>;
      },
      callback: (requestId: number) => void,
    ) {
      const requestId = nextRequestId++;
      const { data } = query;
      const body =
        data.base64 !== undefined
          ? Buffer.from(data.base64, 'base64')
          : data.string !== undefined
            ? Buffer.from(data.string)
            : undefined;
      const current = exchange(query.url, query.method, query.headers, body, 'dropping headers');
      exchanges.set(requestId, current);
      callback(requestId);
      const fail = (error: Error) =>
        emit('didCompleteNetworkResponse', [requestId, error.message, false]);
      // With a blob response type, the native side keeps the whole answer and hands
      // it over once it has all arrived.
      current.head.then(({ response, url }) => {
        emit('didReceiveNetworkResponse', [requestId, response.statusCode, response.headers, url]);
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', fail);
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const blobId = `blob-${requestId}`;
          blobs.set(blobId, bytes);
          const type = String(response.headers['content-type'] ?? '');
          emit('didReceiveNetworkData', [
            requestId,
            { blobId, offset: 0, size: bytes.length, type },
          ]);
          emit('didCompleteNetworkResponse', [requestId, '', false]);
        });
      }, fail);
    },
    abortRequest(requestId: number) {
      cancels += 1;
      exchanges.get(requestId)?.cancel();
    },
    clearCookies() {},
    addListener() {},
    removeListeners() {},
  };

  const blobModule = {
    getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    addNetworkingHandler() {},
    addWebSocketHandler() {},
    removeWebSocketHandler() {},
    sendOverSocket() {},
    createFromParts(parts: { type: string; data: any }[], blobId: string) {
      blobs.set(
        blobId,
        Buffer.concat(
          parts.map((part) =>
            part.type === 'string'
              ? Buffer.from(part.data)
              : blobs
                  .get(part.data.blobId)!
                  .subarray(part.data.offset, part.data.offset + part.data.size),
          ),
        ),
      );
    },
    release(blobId: string) {
      blobs.delete(blobId);
    },
  };

  const fileReader = {
    async readAsDataURL(data: { blobId: string; offset: number; size: number; type?: string }) {
      const bytes = blobs.get(data.blobId)!.subarray(data.offset, data.offset + data.size);
      return `data:${data.type || 'application/octet-stream'};base64,${bytes.toString('base64')}`;
    },
    async readAsText() {
      throw new Error('not used');
    },
  };

  const nativeModules = 'react-native/src/private/specs_DEPRECATED/modules';
  let implementation: typeof fetch | undefined;
  const g = globalThis as any;
  const saved = { XMLHttpRequest: g.XMLHttpRequest, Blob: g.Blob, FileReader: g.FileReader };
  jest.isolateModules(() => {
    jest.doMock(`${nativeModules}/NativeNetworkingIOS`, () => ({
      __esModule: true,
      default: networking,
    }));
    jest.doMock(`${nativeModules}/NativeBlobModule`, () => ({
      __esModule: true,
      default: blobModule,
    }));
    jest.doMock(`${nativeModules}/NativeFileReaderModule`, () => ({
      __esModule: true,
      default: fileReader,
    }));
    const events = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
    emit = (event, args) => events.emit(event, args);
    // whatwg-fetch looks these up on the global object, as on the phone.
    g.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;
    g.Blob = require('react-native/Libraries/Blob/Blob').default;
    g.FileReader = require('react-native/Libraries/Blob/FileReader').default;
    implementation = require('whatwg-fetch').fetch;
  });
  return {
    fetch: implementation!,
    cancels: () => cancels,
    restore: () => Object.assign(g, saved),
  };
}
