// The tests' one way to wait for something another process does, within a time limit.

export interface WaitOptions {
  /** How long to wait at most. */
  withinMs: number;
  /** Whether waiting on is pointless, such as when the process has ended. */
  givenUp?: () => boolean;
  everyMs?: number;
}

/**
 * Asks `check` until it answers (anything but undefined, null or false), until
 * `givenUp` says so or until the time is up; resolves with the answer, or with
 * undefined. It is asked last just before giving up, so an answer that came in
 * time is not missed.
 */
export async function waitUntil<T>(
  check: () => T | undefined | null | false,
  { withinMs, givenUp = () => false, everyMs = 25 }: WaitOptions,
): Promise<T | undefined> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const answer = check();
    if (answer !== undefined && answer !== null && answer !== false) return answer;
    if (givenUp() || Date.now() > deadline) return undefined;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
