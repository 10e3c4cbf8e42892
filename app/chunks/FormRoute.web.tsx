import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../look/colors';
import { SelectionScreen } from '../screens/SelectionScreen';
import { Chunk, useChunk } from './Chunk';
import { LoadFailure } from './LoadFailure';

// The form and its libraries (the form state, connectivity, the mail client) are a
// chunk of their own, loaded ahead of the first opening.
const formChunk = new Chunk(() => import('../screens/FormScreen'));

// A failure here shows only if the form is opened; opening it tries again.
export function preloadForm(): void {
  formChunk.preload();
}

export function FormRoute() {
  const form = useChunk(formChunk);
  useEffect(preloadForm, []);
  // The form is drawn as a transition, which React renders in short slices, so
  // that opening it holds up the page for no long task; the top bar shows at once.
  const [opened, setOpened] = useState(false);
  useEffect(() => startTransition(() => setOpened(true)), []);
  if (form.module && opened) return <form.module.FormScreen />;
  return (
    <View style={styles.screen}>
      {form.failed && <LoadFailure onRetry={form.retry} english={SelectionScreen.english} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, justifyContent: 'center' },
});
