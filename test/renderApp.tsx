import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import { Constant } from '../app/Constant';
import { MyApp } from '../app/MyApp';
import { navigationRef } from '../app/navigation/navigation';
import { SelectionScreen } from '../app/screens/SelectionScreen';
import { SPLASH_DURATION_MS } from '../app/splash/figures';

/** Every start begins in English with no kind of help chosen. */
export function resetSharedState(): void {
  SelectionScreen.english = true;
  SelectionScreen.category = 'English';
  Constant.tutionType = '';
}

/** The navigator keys of the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Renders the app and lets the splash hand over to the selection screen. Needs fake timers. */
export async function renderAtSelection() {
  resetSharedState();
  const screen = await render(<MyApp />);
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DURATION_MS);
  });
  return screen;
}

/**
 * Starts the app on a phone whose system bars take these insets, as the phone
 * reports them at start (the test's jest.setup.js stands in for the native part).
 */
export function startWithInsets(insets: Partial<EdgeInsets>): void {
  const safeArea = jest.requireMock<{ initialWindowMetrics: Metrics }>(
    'react-native-safe-area-context',
  );
  jest.replaceProperty(safeArea, 'initialWindowMetrics', {
    frame: { x: 0, y: 0, width: 360, height: 640 },
    insets: { top: 0, right: 0, bottom: 0, left: 0, ...insets },
  });
}

/** The padding under the content of the scrolling list that holds `node`. */
export function listBottomPadding(node: TestInstance): number | undefined {
  let list: TestInstance | null = node;
  while (list && list.props.contentContainerStyle === undefined) list = list.parent;
  return StyleSheet.flatten(list?.props.contentContainerStyle)?.paddingBottom as number | undefined;
}
