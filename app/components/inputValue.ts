import type { TextInputProps } from 'react-native';

/** The phone's inputs show the form's value, as React Native's controlled inputs do. */
export function inputValue(value: string): TextInputProps {
  return { value };
}
