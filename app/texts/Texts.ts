// The shape of the app's texts: one catalogue per interface language (en.ts,
// ar.ts), each of this type, so that a text missing from either fails the type
// check. Every screen picks its catalogue when it draws; a field rule and the
// submission, when they run.

/** The selection screen's texts. */
export interface SelectionTexts {
  languageLabel: string;
  privacyLink: string;
  question: string;
  lesson: string;
  skill: string;
  homework: string;
}

/** The request form's texts. */
export interface FormTexts {
  nameLabel: string;
  nameHint: string;
  emailLabel: string;
  emailHint: string;
  phoneLabel: string;
  phoneHint: string;
  schoolLabel: string;
  schoolHint: string;
  detailsLabel: string;
  detailsHint: string;
  submit: string;
}

/** The messages of the field rules, by field; School accepts every text and has none. */
export interface FieldMessages {
  name: string;
  email: string;
  phoneNumber: string;
  detail: string;
}

/** The titles of the dialogs that a submission opens. */
export interface DialogTexts {
  noConnection: string;
  confirmation: string;
  sendFailed: string;
}

/** What the app says when a part of it did not load. */
export interface LoadFailureTexts {
  message: string;
  button: string;
  buttonLabel: string;
}

/** What a screen reader says for the controls that show no text of their own. */
export interface ControlNames {
  /** The top bar's back control. */
  back: string;
  /** The layer around a dialog, which closes it. */
  closeDialog: string;
  /** The layer around the open drop-down, which closes it. */
  closeMenu: string;
}

export interface Texts {
  selection: SelectionTexts;
  form: FormTexts;
  fieldMessages: FieldMessages;
  dialogs: DialogTexts;
  loadFailure: LoadFailureTexts;
  controls: ControlNames;
}

// The same in both languages.
/** The app's name: the selection screen's title and the page's. */
export const APP_TITLE = 'BELAMOR';
/** The language drop-down's entries, untranslated. */
export const LANGUAGES = ['English', 'Arabic'] as const;
/** The one button of every dialog, English like the two that a submission opens. */
export const DIALOG_OK = 'Ok';
/** The titles of the two dialogs that a submission opens, English in either language. */
export const SUBMISSION_TITLES = {
  noConnection: 'No internet Connection !',
  confirmation: 'Your data is submitted successfully.Tutor will be in contact with you soon',
} as const satisfies Partial<DialogTexts>;
