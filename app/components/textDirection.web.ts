// An input's direction follows its text, as on the phone: right to left when the
// first strong letter is of a right-to-left script, else left to right. The
// browser's dir="auto" does the same, but at a cost that grows with the text: it
// lays a large paste out twice. So the direction is set here, explicitly, before
// a paste lands and again after every change.
const LETTER = /\p{L}/u;
const RIGHT_TO_LEFT =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Adlam}]/u;

type Direction = 'ltr' | 'rtl';

/** The direction of the first of these texts that holds a letter, or null. */
export function directionOf(...texts: string[]): Direction | null {
  for (const text of texts) {
    const letter = LETTER.exec(text);
    if (letter) return RIGHT_TO_LEFT.test(letter[0]) ? 'rtl' : 'ltr';
  }
  return null;
}

type Field = HTMLInputElement | HTMLTextAreaElement;
const following = new WeakSet<Field>();

function setDirection(field: Field, direction: Direction | null): void {
  const next = direction ?? 'ltr';
  if (field.dir !== next) field.dir = next;
}

export function followTextDirection(node: unknown): void {
  if (!(node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)) return;
  if (following.has(node)) return;
  following.add(node);
  setDirection(node, directionOf(node.value));
  const element: HTMLElement = node;
  element.addEventListener('paste', (event) => {
    const { value, selectionStart, selectionEnd } = node;
    // A letter before the caret decides alone; only without one is the pasted text
    // read, which for a large paste costs a copy of it.
    const direction =
      directionOf(value.slice(0, selectionStart ?? 0)) ??
      directionOf(event.clipboardData?.getData('text/plain') ?? '', value.slice(selectionEnd ?? 0));
    setDirection(node, direction);
  });
  element.addEventListener('input', () => setDirection(node, directionOf(node.value)));
}
