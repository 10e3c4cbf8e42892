// Checking HTTP Basic credentials against a key without a timing signal: the
// comparison runs over every character of the expected credentials whatever was
// presented, without an early exit, so its steps depend on neither side's content.
// (No hashing is needed for that, and a digest per request is the costliest step
// of the check on Node.)
import { API_USER } from '../../mail/messagesApi';

const BASIC = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i;
const decoder = new TextDecoder();

function presentedCredentials(header: string | null): string | undefined {
  const match = BASIC.exec(header ?? '');
  if (!match) return undefined;
  try {
    const binary = atob(match[1]!);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

export function hasBasicCredentials(
  header: string | null,
  user: string,
  password: string,
): boolean {
  // Never empty (it holds the colon), so nothing presented never matches.
  const expected = `${user}:${password}`;
  const presented = presentedCredentials(header) ?? '';
  let difference = presented.length === expected.length ? 0 : 1;
  for (let i = 0; i < expected.length; i += 1) {
    // Past the end of what was presented, NaN: 0 here, and the lengths differ anyway.
    difference |= presented.charCodeAt(i) ^ expected.charCodeAt(i);
  }
  return difference === 0;
}

/** Whether the request signs in to the messages API with this key. */
export function hasApiKey(request: Request, key: string): boolean {
  return hasBasicCredentials(request.headers.get('Authorization'), API_USER, key);
}
