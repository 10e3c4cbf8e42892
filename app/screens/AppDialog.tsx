import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { Backdrop } from '../components/Backdrop';
import { englishWithin, languageMark } from '../language/languageMark';
import { colors } from '../look/colors';
import { useDialogKeyboard } from '../navigation/dialogKeyboard';
import { dialogEntry, dropDialog } from '../navigation/dialogs';
import type { StackParams } from '../navigation/navigation';
import { DIALOG_OK } from '../texts/Texts';
import { textsIn } from '../texts/textsIn';
import { SelectionScreen } from './SelectionScreen';

/** A modal dialog: a title and its Ok, which closes the dialog and then runs its action. */
export function AppDialog({ navigation, route }: NativeStackScreenProps<StackParams, 'dialog'>) {
  const { id } = route.params;
  const entry = dialogEntry(id);
  const title = entry?.title ?? '';
  useEffect(() => () => dropDialog(id), [id]);

  const close = () => navigation.pop();
  const ok = () => {
    close();
    entry?.onOk?.();
  };
  const root = useRef<HostInstance>(null);
  const okButton = useRef<HostInstance>(null);
  useDialogKeyboard({ root, ok: okButton, isOnTop: () => navigation.isFocused(), close });

  return (
    <View style={styles.root} ref={root}>
      {/* Tapping outside the dialog closes it alone, like the back action. */}
      <Backdrop
        onPress={close}
        accessibilityLabel={textsIn(SelectionScreen.english).controls.closeDialog}
        testID="dialog-backdrop"
      />
      <View
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-label={title}
        {...languageMark(title, 'view')}
      >
        <Text style={styles.title}>{title}</Text>
        <View style={styles.actions}>
          <Pressable
            ref={okButton}
            onPress={ok}
            role="button"
            accessibilityLabel={DIALOG_OK}
            {...englishWithin(title)}
            style={styles.action}
          >
            <Text style={styles.actionText}>{DIALOG_OK}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  dialog: {
    width: '84%',
    maxWidth: 400,
    backgroundColor: colors.background,
    borderRadius: 8,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  action: { paddingVertical: 10, paddingHorizontal: 12, minWidth: 64, alignItems: 'center' },
  actionText: { color: colors.primaryText, fontWeight: 'bold', fontSize: 14 },
});
