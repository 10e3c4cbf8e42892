// Checks of the deployment's settings: each returns what is wrong with a value, or
// undefined when it will do. They never repeat the value, so that a refusal can be
// printed whatever the value holds. Pure: the app config, the mail client and the
// relay share them.
import { isValidEmail } from './emailSyntax';
import { SAME_ORIGIN } from './serviceDefaults';

const WEB_SCHEMES = new Set(['http:', 'https:']);
// userinfo sits between "//" and the first "/" (or "\", which the URL parser reads as
// one in http and https addresses).
const USERINFO = /^[a-z][a-z0-9+.-]*:[/\\]*[^/\\]*@/i;

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** An address a browser or the phone may open: http or https only. */
export function webUrlProblem(text: string): string | undefined {
  const url = parseUrl(text);
  if (url === undefined) return 'is not a URL';
  if (!WEB_SCHEMES.has(url.protocol)) return 'must be an http or https URL';
  return undefined;
}

/**
 * The mail service's base address, to which the messages path is appended. The raw
 * text is searched for "?" and "#", since an empty query or fragment leaves no trace
 * in the parsed URL, yet the appended path would land behind it.
 */
export function serviceUrlProblem(text: string): string | undefined {
  const problem = webUrlProblem(text);
  if (problem !== undefined) return problem;
  if (text.includes('?')) return 'must not have a query';
  if (text.includes('#')) return 'must not have a fragment';
  const url = new URL(text);
  if (url.username !== '' || url.password !== '' || USERINFO.test(text.trim())) {
    return 'must not carry credentials';
  }
  return undefined;
}

/** The app's base address: an absolute one, or SAME_ORIGIN in a web build alone. */
export function appBaseUrlProblem(text: string, { web }: { web: boolean }): string | undefined {
  if (text !== SAME_ORIGIN) return serviceUrlProblem(text);
  return web
    ? undefined
    : `may be "${SAME_ORIGIN}" only in a web build (expo export --platform web); a phone build needs an absolute https URL`;
}

// This machine: the loopback addresses (URL writes IPv4 in full, IPv6 bracketed) and
// the names that always resolve to them.
const LOOPBACK_HOST = /^(?:localhost|.+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * What a release may reach: a plain http address would carry the app's key and the
 * request in clear, and a release phone refuses it. Only this machine is spared,
 * for a local relay and the tests. Takes an address that passed its other checks.
 */
export function releaseUrlProblem(text: string): string | undefined {
  const url = parseUrl(text);
  if (url === undefined || url.protocol !== 'http:' || LOOPBACK_HOST.test(url.hostname)) {
    return undefined;
  }
  return 'must be an https URL in a release (plain http only to this machine: localhost, 127.0.0.1, [::1])';
}

/** One plain address, as the request form's e-mail check accepts it. */
export function addressProblem(text: string): string | undefined {
  return isValidEmail(text) ? undefined : 'is not one plain e-mail address';
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const MAX_DOMAIN_LENGTH = 253;

/** A sending domain: two or more letter-digit-hyphen labels, the last not all digits. */
export function domainProblem(text: string): string | undefined {
  const labels = text.split('.');
  const valid =
    text.length <= MAX_DOMAIN_LENGTH &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    !/^[0-9]+$/.test(labels[labels.length - 1]!);
  return valid ? undefined : 'is not a domain name such as mg.example.com';
}
