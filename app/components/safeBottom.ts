import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The padding under a screen's scrolling content: `padding`, and below it the
 * bottom of the screen that the system keeps (Android's navigation bar, the
 * iPhone's home indicator). The app draws edge to edge, so the list itself runs
 * under them; scrolled to its end, its last control stops above them. In the
 * browser the inset is what the page reports, which is none unless the page covers
 * the whole display.
 */
export function useSafeBottomPadding(padding: number): { paddingBottom: number } {
  return { paddingBottom: padding + useSafeAreaInsets().bottom };
}
