/** The origin the app was loaded from, so one build serves every hostname it is put on. */
export function pageOrigin(): string | undefined {
  return window.location.origin;
}
