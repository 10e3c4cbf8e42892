// Checking HTTP Basic credentials against a key without a timing signal: both
// sides are hashed first, so the comparison takes the same steps whatever the
// lengths, and then compared without an early exit.
import { API_USER } from '../../mail/messagesApi';

const BASIC = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i;

function presentedCredentials(header: string | null): string | undefined {
  const match = BASIC.exec(header ?? '');
  if (!match) return undefined;
  try {
    const binary = atob(match[1]!);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  } catch {
    return undefined;
  }
}

async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

async function hasBasicCredentials(
  header: string | null,
  user: string,
  password: string,
): Promise<boolean> {
  const presented = presentedCredentials(header);
  const [given, expected] = await Promise.all([
    sha256(presented ?? ''),
    sha256(`${user}:${password}`),
  ]);
  let difference = presented === undefined ? 1 : 0;
  for (let i = 0; i < expected.length; i += 1) difference |= given[i]! ^ expected[i]!;
  return difference === 0;
}

/** Whether the request signs in to the messages API with this key. */
export function hasApiKey(request: Request, key: string): Promise<boolean> {
  return hasBasicCredentials(request.headers.get('Authorization'), API_USER, key);
}
