// The selection screen's texts, in both interface languages, and the drop-down's entries.

export const LANGUAGES = ['English', 'Arabic'] as const;

interface SelectionTexts {
  languageLabel: string;
  privacyLink: string;
  question: string;
  lesson: string;
  skill: string;
  homework: string;
}

const en: SelectionTexts = {
  languageLabel: 'Language',
  privacyLink: 'Privacy policy',
  question: 'You need tutor for?',
  lesson: 'Lesson',
  skill: 'Skill/Language',
  homework: 'Help in homework/project',
};

const ar: SelectionTexts = {
  languageLabel: 'لغة',
  privacyLink: 'سياسة خاصة',
  question: 'أنت بحاجة إلى مدرس؟  ',
  lesson: 'درس',
  skill: 'مهارة/لغة',
  homework: 'المساعدة في الواجبات المنزلية / المشروع',
};

export const selectionTexts = { en, ar } as const;
