import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type ScrollViewProps,
} from 'react-native';

/**
 * A scrolling list that the phone's keyboard never covers: its focused input and
 * its last item stay reachable above the keyboard. A tap outside an input closes
 * the keyboard, as does dragging the list.
 *
 * On iOS the scroll view makes the room itself: it insets its content by the
 * keyboard's height and scrolls the focused input above it. On Android the app
 * draws edge to edge, so the window no longer shrinks for the keyboard; the list
 * is padded by the part of it that the keyboard covers, and the platform's scroll
 * view keeps its focused input in sight as it shrinks.
 */
export function KeyboardScrollView(props: ScrollViewProps) {
  // The keyboard's place is given on the screen; the padded view starts below the top bar.
  const topBarHeight = useContext(HeaderHeightContext) ?? 0;
  const list = (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
      automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
      {...props}
    />
  );
  if (Platform.OS === 'ios') return list;
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={topBarHeight}
      style={styles.fill}
      testID="keyboard-room"
    >
      {list}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
