import { fetch as expoFetch } from 'expo/fetch';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { MailServiceClient } from '../../mail/MailServiceClient';
import { FieldInput, type FieldProps, type InputTexts } from '../components/FieldInput';
import { KeyboardScrollView } from '../components/KeyboardScrollView';
import { NamedPressable } from '../components/NamedPressable';
import { useSafeBottomPadding } from '../components/safeBottom';
import { Constant } from '../Constant';
import { queryConnectivity } from '../form/connectivity';
import { FormHandle } from '../form/FormHandle';
import { languageMark } from '../language/languageMark';
import { colors } from '../look/colors';
import { useAppNavigator } from '../navigation/navigation';
import { makeFieldRules, type FieldName, type FieldRule } from '../request/fieldRules';
import { submitRequest, type TestFormFields } from '../request/submission';
import { getSettings } from '../settings/settings';
import { textsIn } from '../texts/textsIn';
import { _TestFormState } from './formState';
import { SelectionScreen } from './SelectionScreen';
import { useRedraw } from './useRedraw';

const EMPTY: InputTexts = { name: '', email: '', phoneNumber: '', school: '', detail: '' };
const CONTENT_PADDING = 16;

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
  const navigator = useAppNavigator();
  const redraw = useRedraw();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const { control, trigger, getValues } = useForm<InputTexts>({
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
  const t = textsIn(SelectionScreen.english).form;
  const bottom = useSafeBottomPadding(CONTENT_PADDING);

  const submit = () => {
    const settings = getSettings();
    // Each press is a run of its own; nobody waits for it, and an error that
    // escapes (a failed connectivity query) reaches the console as unhandled.
    void submitRequest({
      queryConnectivity,
      formKey: state.formKey,
      form: state,
      testForm: () => widget,
      setState: redraw,
      tutionType: () => Constant.tutionType,
      senderAddress: settings.senderAddress,
      recipientAddresses: settings.recipientAddresses,
      showDialog: (title, onOk) => navigator.showDialog(title, onOk),
      dialogTexts: () => textsIn(SelectionScreen.english).dialogs,
      pop: () => navigator.pop(),
      log: (line) => console.log(line),
      isOpen: () => open.current,
    });
  };

  const field = (name: FieldName, hint: string): FieldProps => ({
    control,
    form: state.formKey,
    rule: rules[name],
    hint,
  });

  return (
    <KeyboardScrollView
      role="main"
      style={styles.list}
      contentContainerStyle={[styles.content, bottom]}
    >
      <Label text={t.nameLabel} />
      <MyTextFormField {...field('name', t.nameHint)} emailKeyboard={false} />
      <Label text={t.emailLabel} />
      <MyTextFormField {...field('email', t.emailHint)} emailKeyboard />
      <Label text={t.phoneLabel} />
      <MyTextFormField {...field('phoneNumber', t.phoneHint)} emailKeyboard={false} />
      <Label text={t.schoolLabel} />
      <MyTextFormField {...field('school', t.schoolHint)} emailKeyboard={false} />
      <Label text={t.detailsLabel} />
      <FieldInput {...field('detail', t.detailsHint)} multiline />
      <View style={styles.gapAboveButton} />
      <View style={styles.buttonRow}>
        <NamedPressable
          onPress={submit}
          role="button"
          label={t.submit}
          aria-busy={widget.isLoading}
          style={styles.submit}
        >
          {widget.isLoading ? (
            <ActivityIndicator color={colors.primary} testID="submit-progress" />
          ) : (
            <Text style={styles.submitText}>{t.submit}</Text>
          )}
        </NamedPressable>
      </View>
    </KeyboardScrollView>
  );
}

function fieldRulesByName(rules: readonly FieldRule[]): Record<FieldName, FieldRule> {
  return Object.fromEntries(rules.map((rule) => [rule.name, rule])) as Record<FieldName, FieldRule>;
}

function Label({ text }: { text: string }) {
  return (
    <Text style={styles.label} {...languageMark(text)}>
      {text}
    </Text>
  );
}

/** A single-line input of the request form. */
export function MyTextFormField({
  emailKeyboard,
  ...field
}: FieldProps & { emailKeyboard: boolean }) {
  return <FieldInput {...field} emailKeyboard={emailKeyboard} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { padding: CONTENT_PADDING },
  // Left to right in both languages: without an explicit alignment an Arabic
  // text would follow its own direction to the right edge.
  label: {
    fontWeight: 'bold',
    fontSize: 16,
    color: colors.text,
    marginTop: 12,
    marginBottom: 6,
    textAlign: 'left',
  },
  gapAboveButton: { height: 24 },
  buttonRow: { flexDirection: 'row', justifyContent: 'center' },
  submit: {
    minWidth: 120,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { fontWeight: 'bold', fontSize: 16, color: colors.text },
});
