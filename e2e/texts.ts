// The app's texts that the browser tests find things by, to the character.

export type Language = 'English' | 'Arabic';

/** The confirmation's title, the same in both languages. */
export const CONFIRMATION =
  'Your data is submitted successfully.Tutor will be in contact with you soon';
/** The no-connection dialog's title, the same in both languages. */
export const NO_CONNECTION = 'No internet Connection !';
/** The failure dialog's title, in the interface language. */
export const SEND_FAILED: Record<Language, string> = {
  English: 'Your request could not be sent. Please try again.',
  Arabic: 'تعذر إرسال طلبك. يرجى المحاولة مرة أخرى.',
};
/** What shows where a part of the app did not load. */
export const LOAD_FAILED: Record<Language, string> = {
  English: 'BELAMOR could not be loaded. Check your internet connection and try again.',
  Arabic: 'تعذر تحميل تطبيق BELAMOR. تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
};

/** The form's texts that the tests find it by, in each language. */
export const formHints = {
  English: {
    kind: 'Lesson',
    name: 'Type your name',
    email: 'Type your email',
    phone: 'Type your phone number',
    details: 'Type details',
    submit: 'SUBMIT',
  },
  Arabic: {
    kind: 'درس',
    name: 'اكتب اسمك',
    email: 'اكتب بريدك الإلكتروني',
    phone: 'اكتب رقم هاتفك',
    details: 'اكتب التفاصيل',
    submit: 'إرسال',
  },
} as const;
