import type { LanguageMark } from '../languageMark';

// React Native Web writes `lang` onto the element, and from it a direction as well;
// the explicit `dir` keeps the page's own, left to right, as in English. The page
// itself stays en-US.
export const arabicMark = { lang: 'ar', dir: 'ltr' } as LanguageMark;

export const englishMark = { lang: 'en-US' } as LanguageMark;
