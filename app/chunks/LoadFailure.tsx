import { StyleSheet, Text, View } from 'react-native';

import { NamedPressable } from '../components/NamedPressable';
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
      <NamedPressable onPress={onRetry} role="button" label={t.buttonLabel} style={styles.button}>
        <Text style={styles.buttonText}>{t.button}</Text>
      </NamedPressable>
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
});
