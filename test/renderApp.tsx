import { act, render } from '@testing-library/react-native';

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
