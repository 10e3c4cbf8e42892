import type { LayoutChangeEvent } from 'react-native';

/**
 * The browser's layout event gives whole pixels (offsetWidth), so a word up to half
 * a pixel wider than its box would pass as fitting; the computed width is exact,
 * and unaffected by any transform of the screen.
 */
export function textWidth(event: LayoutChangeEvent): number {
  const { target } = event.nativeEvent as unknown as { target: Element };
  return parseFloat(getComputedStyle(target).width);
}
