// A text's direction is that of its first strong letter: right to left for a
// right-to-left script, else left to right. Digits and punctuation have none.
const LETTER = /\p{L}/u;
const RIGHT_TO_LEFT =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Adlam}]/u;
const ARABIC = /\p{Script=Arabic}/u;

export type Direction = 'ltr' | 'rtl';

/** The direction of the first of these texts that holds a letter, or null. */
export function directionOf(...texts: string[]): Direction | null {
  for (const text of texts) {
    const letter = LETTER.exec(text);
    if (letter) return RIGHT_TO_LEFT.test(letter[0]) ? 'rtl' : 'ltr';
  }
  return null;
}

/** Whether a text reads as Arabic: its first letter is of the Arabic script. */
export function isArabic(text: string): boolean {
  const letter = LETTER.exec(text);
  return letter !== null && ARABIC.test(letter[0]);
}
