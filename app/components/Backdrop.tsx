import { Pressable, StyleSheet } from 'react-native';

import { languageMark } from '../language/languageMark';

/**
 * An invisible layer under a menu or a dialog: tapping it closes what lies over it.
 * A pointer's way out only: the keyboard has Escape, so it is left out of the tab
 * order.
 */
export function Backdrop({
  onPress,
  accessibilityLabel,
  testID,
}: {
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      role="button"
      accessibilityLabel={accessibilityLabel}
      {...languageMark(accessibilityLabel, 'view')}
      tabIndex={-1}
      testID={testID}
    />
  );
}
