import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../look/colors';
import { SelectionScreen } from '../screens/SelectionScreen';
import { useChunk } from './Chunk';
import { formChunk } from './formChunk';
import { LoadFailure } from './LoadFailure';
import { preloadForm } from './preloadForm';

/** The form, once its chunk is there; a chunk that failed to load is tried again here. */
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
