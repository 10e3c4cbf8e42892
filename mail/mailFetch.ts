// The part of fetch that the client uses. Each platform hands in its own fetch (the
// browser's, Node's, Expo's on the phone); these are what they all have in common.

export interface MailRequestInit {
  method: 'POST';
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
  redirect: 'manual';
  signal: AbortSignal;
}

export interface MailResponse {
  readonly status: number;
  /** Where the answer came from; "" where the platform does not say. */
  readonly url: string;
  readonly redirected: boolean;
  /** "opaqueredirect" in a browser that was told not to follow a redirect. */
  readonly type: string;
  readonly headers: { get(name: string): string | null };
  /** Absent where the platform gives no stream (React Native's fetch over XMLHttpRequest). */
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type MailFetch = (url: string, init: MailRequestInit) => Promise<MailResponse>;

/** The global fetch, looked up at each call. */
export const globalFetch: MailFetch = (url, init) => fetch(url, init);
