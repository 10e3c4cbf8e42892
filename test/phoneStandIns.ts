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

interface Exchange {
  /** Resolves with the answer's head, rejects if no answer came. */
  head: Promise<http.IncomingMessage>;
  /** Resolves with the whole answer body. */
  body: Promise<Buffer>;
  cancel(): void;
}

function exchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): Exchange {
  const request = http.request(url, { method, headers });
  const head = new Promise<http.IncomingMessage>((resolve, reject) => {
    request.on('response', resolve);
    request.on('error', (error) => reject(new Error(error.message)));
  });
  const answer = head.then(
    (response) =>
      new Promise<Buffer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', (error) => reject(new Error(error.message)));
      }),
  );
  // Nobody may read them (a cancelled send); their failures must not go unhandled.
  head.catch(() => {});
  answer.catch(() => {});
  request.end(body);
  return { head, body: answer, cancel: () => request.destroy(new Error('cancelled')) };
}

function toArrayBuffer(bytes: Buffer): ArrayBuffer {
  return new Uint8Array(bytes).buffer;
}

/** Expo's fetch, the phone's fetch unless a build opts out of it. */
export function expoFetch(): PhoneFetch {
  const SharedObject = (globalThis as any).expo.SharedObject;
  let cancels = 0;

  class NativeResponse extends SharedObject {
    meta = { status: 0, statusText: '', url: '', headers: [] as [string, string][] };
    answer: Promise<Buffer> = Promise.resolve(Buffer.alloc(0));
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
      return false;
    }
    get _rawHeaders() {
      return this.meta.headers;
    }
    async arrayBuffer() {
      return toArrayBuffer(await this.answer);
    }
    async text() {
      return (await this.answer).toString('utf8');
    }
    async startStreaming() {
      return new Uint8Array(await this.answer);
    }
    cancelStreaming() {}
  }

  class NativeRequest extends SharedObject {
    current?: Exchange;
    constructor(readonly response: NativeResponse) {
      super();
    }
    async start(
      url: string,
      init: { method: string; headers: [string, string][] },
      body: Uint8Array | null,
    ) {
      this.current = exchange(
        url,
        init.method,
        Object.fromEntries(init.headers),
        body ? Buffer.from(body) : undefined,
      );
      const head = await this.current.head;
      this.response.meta = {
        status: head.statusCode ?? 0,
        statusText: head.statusMessage ?? '',
        url,
        headers: Object.entries(head.headers).map(([name, value]) => [name, String(value)]),
      };
      this.response.answer = this.current.body;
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
      const current = exchange(query.url, query.method, query.headers, body);
      exchanges.set(requestId, current);
      callback(requestId);
      current.head.then(
        (head) => {
          emit('didReceiveNetworkResponse', [requestId, head.statusCode, head.headers, query.url]);
          current.body.then(
            (bytes) => {
              const blobId = `blob-${requestId}`;
              blobs.set(blobId, bytes);
              const type = String(head.headers['content-type'] ?? '');
              emit('didReceiveNetworkData', [
                requestId,
                { blobId, offset: 0, size: bytes.length, type },
              ]);
              emit('didCompleteNetworkResponse', [requestId, '', false]);
            },
            (error: Error) => emit('didCompleteNetworkResponse', [requestId, error.message, false]),
          );
        },
        (error: Error) => emit('didCompleteNetworkResponse', [requestId, error.message, false]),
      );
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
