// Which web origins may read answers. Phones send no Origin and need none of this.

/** "*" for every origin, or the exact origins allowed. */
export type AllowedOrigins = '*' | readonly string[];

/** The origins of a comma-separated list, or what is wrong with it. */
export function parseOrigins(text: string): { origins: AllowedOrigins } | { problem: string } {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 1 && entries[0] === '*') return { origins: '*' };
  const origins: string[] = [];
  for (const [index, entry] of entries.entries()) {
    if (entry === '*') return { problem: '"*" must stand alone' };
    let origin: string | undefined;
    try {
      const url = new URL(entry);
      if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin;
    } catch {
      // reported below
    }
    // Browsers send the serialized origin, so anything else could never match.
    if (origin !== entry) {
      return { problem: `entry ${index + 1} is not an origin such as https://app.example.com` };
    }
    origins.push(origin);
  }
  return { origins };
}

export function isOriginAllowed(origin: string, allowed: AllowedOrigins): boolean {
  return allowed === '*' || allowed.includes(origin);
}

/**
 * Whether a request from this origin may be answered: its own origin (a page served
 * beside the relay, which browsers mark with Origin even on a same-origin POST)
 * needs no listing. The origin is the request URL's, so on Node it is the address
 * the relay listens on, never what the client's Host header claims.
 */
export function isOriginAccepted(
  origin: string,
  requestUrl: URL,
  allowed: AllowedOrigins,
): boolean {
  return origin === requestUrl.origin || isOriginAllowed(origin, allowed);
}

/** Headers for an answer to a request from this origin (none for a foreign one). */
export function corsHeaders(origin: string | null, allowed: AllowedOrigins): Headers {
  return new Headers(corsEntries(origin, allowed));
}

/** The same headers as name and value pairs. */
export function corsEntries(origin: string | null, allowed: AllowedOrigins): [string, string][] {
  let allowOrigin: string | undefined;
  const entries: [string, string][] = [];
  if (allowed === '*') {
    allowOrigin = '*';
  } else {
    // Answers differ by Origin, so a shared cache must keep them apart.
    entries.push(['Vary', 'Origin']);
    if (origin !== null && allowed.includes(origin)) allowOrigin = origin;
  }
  if (allowOrigin !== undefined) {
    entries.push(['Access-Control-Allow-Origin', allowOrigin]);
    entries.push(['Access-Control-Expose-Headers', 'Retry-After']);
  }
  return entries;
}

export const PREFLIGHT_MAX_AGE_SECONDS = 600;

export function preflightHeaders(
  origin: string | null,
  allowed: AllowedOrigins,
  methods: string,
): Headers {
  const headers = corsHeaders(origin, allowed);
  if (headers.has('Access-Control-Allow-Origin')) {
    headers.set('Access-Control-Allow-Methods', methods);
    headers.set('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    headers.set('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS));
  }
  return headers;
}
