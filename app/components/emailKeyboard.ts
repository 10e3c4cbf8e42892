import type { TextInputProps } from 'react-native';

export const emailKeyboardProps: TextInputProps = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
};
