import { useEffect } from 'react';

// The app speaks one locale, en-US, and stays left to right in both interface languages.
export function useFixedLocale(): void {
  useEffect(() => {
    document.documentElement.lang = 'en-US';
    document.documentElement.dir = 'ltr';
  }, []);
}
