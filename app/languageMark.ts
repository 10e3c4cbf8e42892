import { arabicMark, englishMark } from './platform/language';
import { isArabic } from './textDirection';

/** How a text tells a screen reader its language (on the web, `lang`). */
export interface LanguageMark {
  accessibilityLanguage?: string;
}

/** What carries the mark: a text, a box around texts (a button, a dialog), or an input. */
export type MarkedElement = 'text' | 'view' | 'input';

/** The props that mark a text's language where it is Arabic; none for English. */
export function languageMark(text: string, element: MarkedElement = 'text'): LanguageMark {
  return isArabic(text) ? arabicMark(element) : {};
}

/** The props for an English text inside a container marked as `outer` is. */
export function englishWithin(outer: string): LanguageMark {
  return isArabic(outer) ? englishMark : {};
}
