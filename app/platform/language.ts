import type { LanguageMark } from '../languageMark';

/** Marks an Arabic text so that VoiceOver speaks it with an Arabic voice. */
export const arabicMark: LanguageMark = { accessibilityLanguage: 'ar' };

/** Marks an English text inside an Arabic one. */
export const englishMark: LanguageMark = { accessibilityLanguage: 'en-US' };
