import type { TextInputProps } from 'react-native';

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
