import { I18nManager } from 'react-native';

// The app speaks one locale, en-US: it stays left to right in both interface
// languages, whatever the phone's own language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

export function useFixedLocale(): void {}
