// The service's messages API as the client, the relay and the local sink all speak
// it: where a message is posted, who signs in, and which fields a message has.

/** The user of the Basic credentials; the key is their password. */
export const API_USER = 'api';

/** The fields of a message, in the order the service is sent them. */
export const MESSAGE_FIELDS = ['subject', 'text', 'from', 'to'] as const;

export type MessageFieldName = (typeof MESSAGE_FIELDS)[number];

/** The fields without which the service refuses a message, in the order it names them. */
export const REQUIRED_FIELDS: readonly MessageFieldName[] = ['from', 'to', 'text'];

const MESSAGES_PATH = /^\/v3\/([^/]+)\/messages$/;

export function messagesPath(domain: string): string {
  return `/v3/${encodeURIComponent(domain)}/messages`;
}

/** The domain a messages path names, or undefined for any other path. */
export function messagesDomain(pathname: string): string | undefined {
  const match = MESSAGES_PATH.exec(pathname);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return match[1]!;
  }
}
