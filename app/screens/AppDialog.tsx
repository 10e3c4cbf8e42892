import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { useDialogKeyboard } from '../components/dialogKeyboard';
import type { StackParams } from '../navigation';
import { primaryText } from '../theme';

interface DialogEntry {
  title: string;
  onOk?: () => void;
}

// Route params must stay serialisable, so the dialog's content and its Ok action
// wait here under the id that the route carries.
const pending = new Map<number, DialogEntry>();
let nextId = 1;

export const DIALOG_ROUTE = 'dialog' as const;

/** Pushes a modal dialog route; its "Ok" closes the dialog and then runs onOk. */
export function showDialog(push: (id: number) => void, title: string, onOk?: () => void): void {
  const id = nextId++;
  pending.set(id, { title, onOk });
  push(id);
}

export function AppDialog({ navigation, route }: NativeStackScreenProps<StackParams, 'dialog'>) {
  const { id } = route.params;
  const entry = pending.get(id);
  useEffect(() => () => void pending.delete(id), [id]);

  const close = () => navigation.pop();
  const ok = () => {
    close();
    entry?.onOk?.();
  };
  const okButton = useRef<HostInstance>(null);
  useDialogKeyboard({ ok: okButton, isOnTop: () => navigation.isFocused(), close });

  return (
    <View style={styles.root}>
      {/* Tapping outside the dialog closes it alone, like the back action. A pointer's
          way out: the keyboard has Escape and Ok, so it is left out of the tab order. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        role="button"
        accessibilityLabel="Close dialog"
        tabIndex={-1}
        testID="dialog-backdrop"
      />
      <View style={styles.dialog} role="alertdialog" aria-modal aria-label={entry?.title}>
        <Text style={styles.title}>{entry?.title}</Text>
        <View style={styles.actions}>
          <Pressable
            ref={okButton}
            onPress={ok}
            role="button"
            accessibilityLabel="Ok"
            style={styles.action}
          >
            <Text style={styles.actionText}>Ok</Text>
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
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    width: '84%',
    maxWidth: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', color: '#212121' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  action: { paddingVertical: 10, paddingHorizontal: 12, minWidth: 64, alignItems: 'center' },
  actionText: { color: primaryText, fontWeight: 'bold', fontSize: 14 },
});
