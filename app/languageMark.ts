import { arabicMark, englishMark } from './platform/language';
import { isArabic } from './textDirection';

/** How a text tells a screen reader its language (on the web, `lang`). */
export interface LanguageMark {
  accessibilityLanguage?: string;
}

/** The props that mark a text's language where it is Arabic; none for English. */
export function languageMark(text: string): LanguageMark {
  return isArabic(text) ? arabicMark : {};
}

/** The props for an English text inside a container marked as `outer` is. */
export function englishWithin(outer: string): LanguageMark {
  return isArabic(outer) ? englishMark : {};
}
