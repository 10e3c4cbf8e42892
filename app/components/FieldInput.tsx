import { useState } from 'react';
import { useController, type Control } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import type { FormHandle } from '../form/FormHandle';
import {
  emailKeyboardProps,
  followTextDirection,
  growWithContent,
  inputValue,
  noOutline,
} from '../form/input';
import { languageMark } from '../language/languageMark';
import { colors } from '../look/colors';
import type { FieldName, FieldRule } from '../request/fieldRules';

/** What the request form's inputs hold, by field. */
export type InputTexts = Record<FieldName, string>;

export interface FieldProps {
  control: Control<InputTexts>;
  form: FormHandle;
  rule: FieldRule;
  hint: string;
}

// The platform's and the browser's autofill offer the user's own details for these.
const AUTOFILL: Partial<Record<FieldName, TextInputProps>> = {
  name: { autoComplete: 'name', textContentType: 'name' },
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  phoneNumber: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
};

const LINE_HEIGHT = 20;
const PADDING_VERTICAL = 12;
const DETAILS_MIN_HEIGHT = 4 * LINE_HEIGHT + 2 * PADDING_VERTICAL;

/** What a platform file may add to an input: props, and a ref to the native input. */
type PlatformInputProps = TextInputProps & { ref?: (node: unknown) => void };

/**
 * One input of the request form with its message line: the look shared by the
 * single-line inputs and the multi-line Details input.
 */
export function FieldInput({
  control,
  form,
  rule,
  hint,
  multiline = false,
  emailKeyboard = false,
}: FieldProps & { multiline?: boolean; emailKeyboard?: boolean }) {
  form.attach(rule.name, rule.save);
  const { field, fieldState } = useController({
    control,
    name: rule.name,
    rules: { validate: (text: string) => rule.validate(text) ?? true },
  });
  const [focused, setFocused] = useState(false);
  const {
    style: platformStyle,
    ref: platformRef,
    ...platformProps
  } = {
    ...(multiline ? growWithContent : undefined),
    ...(emailKeyboard ? emailKeyboardProps : undefined),
  } as PlatformInputProps;
  // One ref for the input's lifetime: a new one per drawing would detach and
  // attach the platform's handlers at every keystroke.
  const [ref] = useState(() => (node: unknown) => {
    followTextDirection(node);
    platformRef?.(node);
  });
  const message = fieldState.error?.message;

  return (
    <View style={styles.field}>
      <TextInput
        {...platformProps}
        {...AUTOFILL[rule.name]}
        {...languageMark(hint, 'input')}
        ref={ref}
        {...inputValue(field.value)}
        onChangeText={field.onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          field.onBlur();
        }}
        placeholder={hint}
        placeholderTextColor={colors.hint}
        accessibilityLabel={hint}
        multiline={multiline}
        scrollEnabled={!multiline}
        style={[
          styles.input,
          noOutline,
          focused && styles.inputFocused,
          multiline && styles.multiline,
          platformStyle,
        ]}
      />
      {message ? (
        <Text style={styles.message} role="alert" {...languageMark(message)}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 4 },
  // Left to right in both languages: without an explicit alignment an Arabic
  // text would follow its own direction to the right edge.
  input: {
    backgroundColor: colors.inputFill,
    borderWidth: 0,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: PADDING_VERTICAL,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: colors.text,
    textAlign: 'left',
  },
  // Focus shows as a darker fill, for the keyboard's sake, since there is no outline.
  inputFocused: { backgroundColor: colors.inputFillFocused },
  multiline: { minHeight: DETAILS_MIN_HEIGHT, textAlignVertical: 'top' },
  message: { color: colors.error, fontSize: 12, marginTop: 6, marginLeft: 12, textAlign: 'left' },
});
