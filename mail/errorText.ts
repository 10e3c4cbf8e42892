// Turning whatever stopped a send into printable text.

// Expo's fetch on the phone puts the native error's text after this.
const EXPO_FETCH_PREFIX = 'fetch failed: ';

interface ErrorLike {
  name?: unknown;
  message: string;
  cause?: unknown;
  errors?: unknown;
}

// Duck-typed: an error may come from another realm (a test sandbox, a native bridge)
// whose Error is not ours.
function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' && value !== null && typeof (value as ErrorLike).message === 'string'
  );
}

/** The bare text of an error, unwrapping what the platform wrapped around it. */
export function errorText(error: unknown): string {
  if (!isErrorLike(error)) {
    return String(error);
  }
  // Node's fetch throws "fetch failed" (and "terminated" mid-body) around the cause.
  if (isErrorLike(error.cause)) {
    return errorText(error.cause);
  }
  // Connecting to a name with several addresses fails with one error per address.
  if (error.message === '' && Array.isArray(error.errors) && error.errors.length > 0) {
    return error.errors.map(errorText).join('; ');
  }
  if (error.message.startsWith(EXPO_FETCH_PREFIX)) {
    return error.message.slice(EXPO_FETCH_PREFIX.length);
  }
  return error.message || String(error.name ?? 'Error');
}
