import type { TextInputProps } from 'react-native';

// In the browser the input itself keeps what was typed, and the form learns every
// change from onChangeText. A controlled text area would have React compare and
// copy its whole text into the page at every keystroke, which for a large text
// costs more than the keystroke itself. The form never sets a text of its own:
// each opening starts empty.
export function inputValue(_value: string): TextInputProps {
  return {};
}
