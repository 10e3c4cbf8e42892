/** How a text tells a screen reader its language (on the web, `lang`). */
export interface LanguageMark {
  accessibilityLanguage?: string;
}

/** What carries the mark: a text, a box around texts (a button, a dialog), or an input. */
export type MarkedElement = 'text' | 'view' | 'input';
