import type { LanguageMark, MarkedElement } from './markTypes';

/** Marks an Arabic text so that VoiceOver speaks it with an Arabic voice. */
export function arabicMark(_element: MarkedElement): LanguageMark {
  return { accessibilityLanguage: 'ar' };
}

/** Marks an English text inside an Arabic one. */
export const englishMark: LanguageMark = { accessibilityLanguage: 'en-US' };
