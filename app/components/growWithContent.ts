import type { TextInputProps } from 'react-native';

/** A multi-line TextInput on the phone grows and shrinks with its text by itself. */
export const growWithContent: TextInputProps = {};
