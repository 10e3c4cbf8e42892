import type { LanguageMark, MarkedElement } from './markTypes';

// React Native Web writes `lang` onto the element, and from it a direction too,
// which would turn an Arabic box's rows round. So each keeps the direction it has
// unmarked: a text its own (auto), a box the page's (left to right), and an input
// the one that follows what is typed in it. The page itself stays en-US.
const MARKS: Record<MarkedElement, LanguageMark> = {
  text: { lang: 'ar', dir: 'auto' } as LanguageMark,
  view: { lang: 'ar', dir: 'ltr' } as LanguageMark,
  input: { lang: 'ar' } as LanguageMark,
};

export function arabicMark(element: MarkedElement): LanguageMark {
  return MARKS[element];
}

export const englishMark = { lang: 'en-US' } as LanguageMark;
