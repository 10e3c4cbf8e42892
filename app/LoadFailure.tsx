import { Pressable, StyleSheet, Text, View } from 'react-native';

import { primary } from './colors';

export const LOAD_FAILURE_MESSAGE =
  'BELAMOR could not be loaded. Check your internet connection and try again.';

/** Says that a part of the app did not load, with a button that loads it again. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box}>
      <Text role="alert" style={styles.message}>
        {LOAD_FAILURE_MESSAGE}
      </Text>
      <Pressable
        onPress={onRetry}
        role="button"
        accessibilityLabel="Try again"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>TRY AGAIN</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24 },
  message: { fontSize: 16, color: '#212121', textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: primary,
    borderRadius: 22,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#000000' },
  pressed: { opacity: 0.7 },
});
