// What the form's inputs need of the phone. Its twin, input.web.ts, gives the
// browser the same behaviour where the browser differs.
import type { TextInputProps, TextStyle } from 'react-native';

export const emailKeyboardProps: TextInputProps = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
};

/** A multi-line TextInput on the phone grows and shrinks with its text by itself. */
export const growWithContent: TextInputProps = {};

/** The phone's inputs show the form's value, as React Native's controlled inputs do. */
export function inputValue(value: string): TextInputProps {
  return { value };
}

/** Inputs on the phone draw no outline of their own. */
export const noOutline: TextStyle = {};

/** An input on the phone takes its text's direction by itself. */
export function followTextDirection(_node: unknown): void {}
