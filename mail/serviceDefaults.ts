// The mail client's defaults, which the app's and the relay's settings checks
// share without loading the client itself.

/** The service's public API host; the EU region and a relay are settings. */
export const DEFAULT_BASE_URL = 'https://api.mailgun.net';
/** Limit on a whole send, in milliseconds. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** A web build's base address that means "the origin the page was loaded from". */
export const SAME_ORIGIN = 'same-origin';
/** The service's own hosts: a key sent there is the service's key, not a relay's app key. */
export const SERVICE_HOST = /(^|\.)mailgun\.net$/i;
