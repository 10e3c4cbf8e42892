// What the form's inputs need of the browser, where it differs from the phone.
import type { TextInputProps, TextStyle } from 'react-native';

import { directionOf, type Direction } from '../language/textDirection';

// A browser's type="email" input trims blanks and drops line feeds from what the
// user typed, which would change the text before validation sees it. Ask only for
// the e-mail keyboard, on a plain text input.
export const emailKeyboardProps: TextInputProps = {
  autoCapitalize: 'none',
  autoCorrect: false,
  ref: (node: unknown) => {
    (node as { setAttribute?: (name: string, value: string) => void } | null)?.setAttribute?.(
      'inputmode',
      'email',
    );
  },
} as TextInputProps;

// A text area keeps the height of its rows. One sized by its content grows and
// shrinks with its text in the browser's own layout, with no script and no layout
// forced per change, so that a large paste costs what it costs in a plain text
// area. Where field-sizing is missing, the height follows the scroll height.
const sizesItself =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('field-sizing', 'content');

const sized = new WeakSet<HTMLTextAreaElement>();

function followScrollHeight(node: unknown): void {
  if (!(node instanceof HTMLTextAreaElement) || sized.has(node)) return;
  sized.add(node);
  node.addEventListener('input', () => {
    // Measured from its smallest, or the height could only ever grow.
    node.style.height = 'auto';
    node.style.height = `${node.scrollHeight}px`;
  });
}

export const growWithContent: TextInputProps = sizesItself
  ? { style: { fieldSizing: 'content' } as TextStyle }
  : ({ ref: followScrollHeight } as TextInputProps);

// In the browser the input itself keeps what was typed, and the form learns every
// change from onChangeText. A controlled text area would have React compare and
// copy its whole text into the page at every keystroke, which for a large text
// costs more than the keystroke itself. The form never sets a text of its own:
// each opening starts empty.
export function inputValue(_value: string): TextInputProps {
  return {};
}

// Chromium draws its focus ring with outline-style auto, which a zero outline
// width does not remove; the form shows focus by its fill instead.
export const noOutline = { outlineStyle: 'none' } as unknown as TextStyle;

// An input's direction follows its text, as on the phone. The browser's
// dir="auto" does the same, but at a cost that grows with the text: it lays a
// large paste out twice. So the direction is set here, explicitly, before a paste
// lands and again after every change.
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
