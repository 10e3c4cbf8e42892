import type { TextInputProps, TextStyle } from 'react-native';

// A text area keeps the height of its rows. One sized by its content grows and
// shrinks with its text in the browser's own layout, with no script and no layout
// forced per change, so that a large paste costs what it costs in a plain text
// area. Where field-sizing is missing, the height follows the scroll height.
const sizesItself =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('field-sizing', 'content');

const following = new WeakSet<HTMLTextAreaElement>();

function followScrollHeight(node: unknown): void {
  if (!(node instanceof HTMLTextAreaElement) || following.has(node)) return;
  following.add(node);
  node.addEventListener('input', () => {
    // Measured from its smallest, or the height could only ever grow.
    node.style.height = 'auto';
    node.style.height = `${node.scrollHeight}px`;
  });
}

export const growWithContent: TextInputProps = sizesItself
  ? { style: { fieldSizing: 'content' } as TextStyle }
  : ({ ref: followScrollHeight } as TextInputProps);
