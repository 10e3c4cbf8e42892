// What to do with an answer that may be a redirect. The client asks every platform
// not to follow redirects; where one follows them anyway, or hides them, this is
// where it shows.
import type { MailResponse } from './mailFetch';

export type RedirectVerdict =
  { kind: 'none' } | { kind: 'follow'; url: string } | { kind: 'refuse'; reason: string };

const FOLLOWED_ON_THE_WAY =
  "The request was redirected on the way; the answer is not the mail service's.";
const NONE: RedirectVerdict = { kind: 'none' };
const refuse = (reason: string): RedirectVerdict => ({ kind: 'refuse', reason });

// 301 and 302 are followed as a GET without the form by fetch and by the phones'
// networking alike, and 303 means exactly that.
const TURNS_INTO_GET = new Set([301, 302, 303]);
const KEEPS_METHOD = new Set([307, 308]);

function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

export function judgeRedirect(response: MailResponse, requestUrl: string): RedirectVerdict {
  if (response.type === 'opaqueredirect') {
    // A browser shows neither the status nor the Location of a redirect it did not follow.
    return refuse('The mail service redirected the request; it was not followed.');
  }
  // React Native's networking follows redirects natively, whatever it is asked.
  if (response.url !== '' && !sameUrl(response.url, requestUrl)) {
    return refuse(FOLLOWED_ON_THE_WAY);
  }
  const { status } = response;
  if (TURNS_INTO_GET.has(status)) {
    return refuse(
      `The mail service redirected the request (${status}), which would drop the message; it was not followed.`,
    );
  }
  if (KEEPS_METHOD.has(status)) return sameOriginTarget(response, requestUrl);
  // Checked after the status: Expo's fetch on Android marks the redirect answer itself
  // as redirected when it was told not to follow it.
  if (response.redirected) {
    return refuse(FOLLOWED_ON_THE_WAY);
  }
  return NONE;
}

function sameOriginTarget(response: MailResponse, requestUrl: string): RedirectVerdict {
  const { status } = response;
  const unusable = refuse(
    `The mail service redirected the request (${status}) to no usable address.`,
  );
  const location = response.headers.get('location')?.trim();
  if (!location) return unusable;
  let target: URL;
  try {
    target = new URL(location, requestUrl);
  } catch {
    return unusable;
  }
  // The message carries the sender's personal data: it goes nowhere but where it was sent.
  if (target.origin !== new URL(requestUrl).origin) {
    return refuse(
      `The mail service redirected the request (${status}) to another origin; nothing was sent there.`,
    );
  }
  if (target.username !== '' || target.password !== '') {
    return refuse(
      `The mail service redirected the request (${status}) to an address with credentials.`,
    );
  }
  target.hash = '';
  return { kind: 'follow', url: target.href };
}
