import type { LayoutChangeEvent } from 'react-native';

/** The width of a laid-out text, as its layout event gives it. */
export function textWidth(event: LayoutChangeEvent): number {
  return event.nativeEvent.layout.width;
}
