import type { LanguageMark, MarkedElement } from './markTypes';
import { arabicMark, englishMark } from './platformMark';
import { isArabic } from './textDirection';

/** The props that mark a text's language where it is Arabic; none for English. */
export function languageMark(text: string, element: MarkedElement = 'text'): LanguageMark {
  return isArabic(text) ? arabicMark(element) : {};
}

/** The props for an English text inside a container marked as `outer` is. */
export function englishWithin(outer: string): LanguageMark {
  return isArabic(outer) ? englishMark : {};
}
