import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { fetch as expoFetch } from 'expo/fetch';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useController, useForm, type Control } from 'react-hook-form';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { MailServiceClient } from '../../mail/MailServiceClient';
import { FormHandle } from '../components/FormHandle';
import { emailKeyboardProps } from '../components/emailKeyboard';
import { growWithContent } from '../components/growWithContent';
import { inputValue } from '../components/inputValue';
import { noOutline } from '../components/noOutline';
import { followTextDirection } from '../components/textDirection';
import { queryConnectivity } from '../connectivity';
import { Constant } from '../Constant';
import { Model } from '../model';
import { appNavigator, type StackParams } from '../navigation';
import { makeFieldRules, type FieldRule } from '../request/fieldRules';
import { submitRequest, type TestFormFields } from '../request/submission';
import { getSettings } from '../settings';
import { showDialog, DIALOG_ROUTE } from './AppDialog';
import { SelectionScreen } from './SelectionScreen';

interface FormTexts {
  nameLabel: string;
  nameHint: string;
  emailLabel: string;
  emailHint: string;
  phoneLabel: string;
  phoneHint: string;
  schoolLabel: string;
  schoolHint: string;
  detailsLabel: string;
  detailsHint: string;
  submit: string;
}

const en: FormTexts = {
  nameLabel: 'Name',
  nameHint: 'Type your name',
  emailLabel: 'Email',
  emailHint: 'Type your email',
  phoneLabel: 'Phone',
  phoneHint: 'Type your phone number',
  schoolLabel: 'School',
  schoolHint: 'Enter your school name (optional)',
  detailsLabel: 'Details',
  detailsHint: 'Type details',
  submit: 'SUBMIT',
};

const ar: FormTexts = {
  nameLabel: 'اسم',
  nameHint: 'اكتب اسمك',
  emailLabel: 'البريد الإلكتروني',
  emailHint: 'اكتب بريدك الإلكتروني',
  phoneLabel: 'هاتف',
  phoneHint: 'اكتب رقم هاتفك',
  schoolLabel: 'مدرسة',
  schoolHint: 'أدخل اسم مدرستك (اختياري)',
  detailsLabel: 'تفاصيل',
  detailsHint: 'اكتب التفاصيل',
  submit: 'إرسال',
};

export const formTexts = { en, ar } as const;

type FieldName = FieldRule['name'];
type FormValues = Record<FieldName, string>;
const EMPTY: FormValues = { name: '', email: '', phoneNumber: '', school: '', detail: '' };

/** The request data of one open form. */
export class _TestFormState {
  readonly model = new Model();
  mailBody = '';
  constructor(readonly formKey: FormHandle) {}
}

/** One form per opening of the route, with its own mail client. */
export function FormScreen() {
  const [testForm] = useState<TestFormFields>(() => {
    const settings = getSettings();
    return {
      isLoading: false,
      mailgun: new MailServiceClient(settings.mailDomain, settings.mailApiKey, {
        baseUrl: settings.mailApiBaseUrl,
        // Expo's fetch even in a build that opts out of it globally: React Native's
        // XMLHttpRequest fetch follows redirects natively, re-posting the message
        // wherever a 307 points, and holds the whole answer before it resolves. On
        // the web this is the browser's fetch.
        fetch: expoFetch,
      }),
    };
  });
  return <TestForm widget={testForm} />;
}

export function TestForm({ widget }: { widget: TestFormFields }) {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const { control, trigger, getValues } = useForm<FormValues>({
    mode: 'onSubmit',
    // Messages change only when the whole form is validated again, never while typing.
    reValidateMode: 'onSubmit',
    defaultValues: EMPTY,
    shouldFocusError: false,
  });
  const [state] = useState(
    () =>
      new _TestFormState(
        new FormHandle(
          () => trigger(),
          (name) => getValues(name as FieldName),
        ),
      ),
  );
  const [rules] = useState(() =>
    fieldRulesByName(makeFieldRules(() => SelectionScreen.english, state.model)),
  );
  const t = SelectionScreen.english ? en : ar;

  const submit = () => {
    const settings = getSettings();
    const navigator = appNavigator(navigation);
    // Each press is a run of its own; nobody waits for it, and an error that
    // escapes (a failed connectivity query) reaches the console as unhandled.
    void submitRequest({
      queryConnectivity,
      formKey: state.formKey,
      form: state,
      testForm: () => widget,
      setState: (update) => {
        update();
        redraw();
      },
      tutionType: () => Constant.tutionType,
      senderAddress: settings.senderAddress,
      recipientAddress: settings.recipientAddress,
      showDialog: (title, onOk) =>
        showDialog(
          (id) => navigation.dispatch(StackActions.push(DIALOG_ROUTE, { id })),
          title,
          onOk,
        ),
      pop: () => navigator.pop(),
      log: (line) => console.log(line),
      isOpen: () => open.current,
    });
  };

  return (
    <ScrollView
      role="main"
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Label text={t.nameLabel} />
      <MyTextFormField
        control={control}
        form={state.formKey}
        rule={rules.name}
        hint={t.nameHint}
        emailKeyboard={false}
      />
      <Label text={t.emailLabel} />
      <MyTextFormField
        control={control}
        form={state.formKey}
        rule={rules.email}
        hint={t.emailHint}
        emailKeyboard
      />
      <Label text={t.phoneLabel} />
      <MyTextFormField
        control={control}
        form={state.formKey}
        rule={rules.phoneNumber}
        hint={t.phoneHint}
        emailKeyboard={false}
      />
      <Label text={t.schoolLabel} />
      <MyTextFormField
        control={control}
        form={state.formKey}
        rule={rules.school}
        hint={t.schoolHint}
        emailKeyboard={false}
      />
      <Label text={t.detailsLabel} />
      <FieldInput
        control={control}
        form={state.formKey}
        rule={rules.detail}
        hint={t.detailsHint}
        multiline
      />
      <View style={styles.gapAboveButton} />
      <View style={styles.buttonRow}>
        <Pressable
          onPress={submit}
          role="button"
          accessibilityLabel={t.submit}
          aria-busy={widget.isLoading}
          style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
        >
          {widget.isLoading ? (
            <ActivityIndicator color="#FF9800" testID="submit-progress" />
          ) : (
            <Text style={styles.submitText}>{t.submit}</Text>
          )}
        </Pressable>
      </View>
    </ScrollView>
  );
}

function fieldRulesByName(rules: readonly FieldRule[]): Record<FieldName, FieldRule> {
  return Object.fromEntries(rules.map((rule) => [rule.name, rule])) as Record<FieldName, FieldRule>;
}

function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

interface FieldProps {
  control: Control<FormValues>;
  form: FormHandle;
  rule: FieldRule;
  hint: string;
}

/** A single-line input of the request form. */
export function MyTextFormField({
  emailKeyboard,
  ...field
}: FieldProps & { emailKeyboard: boolean }) {
  return <FieldInput {...field} inputProps={emailKeyboard ? emailKeyboardProps : undefined} />;
}

const LINE_HEIGHT = 20;
const PADDING_VERTICAL = 12;
const DETAILS_MIN_HEIGHT = 4 * LINE_HEIGHT + 2 * PADDING_VERTICAL;

/** What a platform file may add to an input: props, and a ref to the native input. */
type PlatformInputProps = TextInputProps & { ref?: (node: unknown) => void };

/** The look shared by the single-line inputs and the multi-line Details input. */
function FieldInput({
  control,
  form,
  rule,
  hint,
  multiline = false,
  inputProps,
}: FieldProps & { multiline?: boolean; inputProps?: TextInputProps }) {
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
  } = { ...(multiline ? growWithContent : undefined), ...inputProps } as PlatformInputProps;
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
        ref={ref}
        {...inputValue(field.value)}
        onChangeText={field.onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          field.onBlur();
        }}
        placeholder={hint}
        placeholderTextColor={HINT_COLOR}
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
        <Text style={styles.message} role="alert">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

// The hint stays above 4.5:1 on the fill, focused or not.
const HINT_COLOR = '#595959';

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  // Left to right in both languages: without an explicit alignment an Arabic
  // text would follow its own direction to the right edge.
  label: {
    fontWeight: 'bold',
    fontSize: 16,
    color: '#212121',
    marginTop: 12,
    marginBottom: 6,
    textAlign: 'left',
  },
  field: { marginBottom: 4 },
  input: {
    backgroundColor: '#EEEEEE',
    borderWidth: 0,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: PADDING_VERTICAL,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: '#212121',
    textAlign: 'left',
  },
  // Focus shows as a darker fill, for the keyboard's sake, since there is no outline.
  inputFocused: { backgroundColor: '#D6D6D6' },
  multiline: { minHeight: DETAILS_MIN_HEIGHT, textAlignVertical: 'top' },
  message: { color: '#D32F2F', fontSize: 12, marginTop: 6, marginLeft: 12, textAlign: 'left' },
  gapAboveButton: { height: 24 },
  buttonRow: { flexDirection: 'row', justifyContent: 'center' },
  submit: {
    minWidth: 120,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FF9800',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { fontWeight: 'bold', fontSize: 16, color: '#212121' },
  pressed: { opacity: 0.7 },
});
