import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { languageMark } from '../language/languageMark';

type Props = Omit<PressableProps, 'accessibilityLabel' | 'style'> & {
  /** What a screen reader says for it, in the voice of its language. */
  label: string;
  style: StyleProp<ViewStyle>;
};

/** A button or link of the screens: named by its label, dimmed while pressed. */
export function NamedPressable({ label, style, ...props }: Props) {
  return (
    <Pressable
      {...props}
      accessibilityLabel={label}
      {...languageMark(label, 'view')}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
});
