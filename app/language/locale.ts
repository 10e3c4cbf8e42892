// The app speaks one locale, en-US, and stays left to right in both interface
// languages, whatever the phone's own language. The native projects settle that
// before the first frame (`supportsRTL: false` in app.config.ts); a call here would
// take effect only at the next start.
export function useFixedLocale(): void {}
