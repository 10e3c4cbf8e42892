import { SUBMISSION_TITLES, type Texts } from './Texts';

export const en: Texts = {
  selection: {
    languageLabel: 'Language',
    privacyLink: 'Privacy policy',
    question: 'You need tutor for?',
    lesson: 'Lesson',
    skill: 'Skill/Language',
    homework: 'Help in homework/project',
  },
  form: {
    nameLabel: 'Name',
    nameHint: 'Type your name',
    emailLabel: 'Email',
    emailHint: 'Type your email',
    phoneLabel: 'Phone',
    phoneHint: 'Type your phone number',
    schoolLabel: 'School',
    schoolHint: 'Enter your school name (optional)',
    detailsLabel: 'Details',
    detailsHint: 'Type details',
    submit: 'SUBMIT',
  },
  fieldMessages: {
    name: 'Enter your  name',
    email: 'Please enter a valid email',
    phoneNumber: 'Enter a valid phone number',
    detail: 'Enter the details',
  },
  dialogs: {
    ...SUBMISSION_TITLES,
    sendFailed: 'Your request could not be sent. Please try again.',
  },
  // Before a language is chosen, the app speaks English.
  loadFailure: {
    message: 'BELAMOR could not be loaded. Check your internet connection and try again.',
    button: 'TRY AGAIN',
    buttonLabel: 'Try again',
  },
  controls: {
    back: 'Back',
    closeDialog: 'Close dialog',
    closeMenu: 'Close menu',
  },
};
