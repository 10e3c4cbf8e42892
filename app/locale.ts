// The app speaks one locale, en-US, and stays left to right in both interface
// languages, whatever the phone's own language. The native projects decide that
// before the first frame (see plugins/leftToRight.js); nothing is left to do here.
export function useFixedLocale(): void {}
