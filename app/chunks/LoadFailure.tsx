import { Pressable, StyleSheet, Text, View } from 'react-native';

import { languageMark } from '../language/languageMark';
import { colors } from '../look/colors';
import { textsIn } from '../texts/textsIn';

/**
 * Says that a part of the app did not load, with a button that loads it again, in
 * the chosen language; before one is chosen, in English.
 */
export function LoadFailure({
  onRetry,
  english = true,
}: {
  onRetry: () => void;
  english?: boolean;
}) {
  const t = textsIn(english).loadFailure;
  return (
    <View style={styles.box}>
      <Text role="alert" style={styles.message} {...languageMark(t.message)}>
        {t.message}
      </Text>
      <Pressable
        onPress={onRetry}
        role="button"
        accessibilityLabel={t.buttonLabel}
        {...languageMark(t.buttonLabel, 'view')}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{t.button}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 22,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: colors.onPrimary },
  pressed: { opacity: 0.7 },
});
