// What the app says when a part of it did not load, in both interface languages.
// Before a language is chosen, it speaks English.
interface LoadFailureTexts {
  message: string;
  button: string;
  buttonLabel: string;
}

const en: LoadFailureTexts = {
  message: 'BELAMOR could not be loaded. Check your internet connection and try again.',
  button: 'TRY AGAIN',
  buttonLabel: 'Try again',
};

const ar: LoadFailureTexts = {
  message: 'تعذر تحميل BELAMOR. تحقق من اتصالك بالإنترنت وحاول مرة أخرى.',
  button: 'حاول مرة أخرى',
  buttonLabel: 'حاول مرة أخرى',
};

export const loadFailureTexts = { en, ar } as const;
