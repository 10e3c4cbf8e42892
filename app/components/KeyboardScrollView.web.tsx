import { ScrollView, type ScrollViewProps } from 'react-native';

/** In the browser the page's own layout handles an on-screen keyboard. */
export function KeyboardScrollView(props: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}
