import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Constant } from './Constant';
import { MyApp, routes } from './MyApp';
import { screenKey } from './navigation';
import {
  ANIMATION_DURATION_MS,
  LOGO_SIZE,
  SPLASH_DURATION_MS,
  SplashScreenState,
} from './screens/SpalshScreen';
import { resetSharedState, stackRoutes } from '../test/renderApp';

beforeEach(() => {
  jest.useFakeTimers();
  resetSharedState();
});
afterEach(() => jest.useRealTimers());

const logoSize = () => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('splash-logo').props.style);
  return { width, height };
};

const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

describe('app shell', () => {
  it('holds exactly the three named routes, the splash under the empty name', () => {
    expect(Object.keys(routes).sort()).toEqual(['', 'formscreen', 'selectionscreen']);
    expect(Constant.SPLASH_SCREEN).toBe('');
    expect(() => screenKey('/')).toThrow();
  });

  it('starts on the splash screen, the only route', async () => {
    await render(<MyApp />);
    expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['splash']);
  });
});

describe('splash screen', () => {
  it('grows the logo from nothing to 150 x 150 over 2 s, fast at first', async () => {
    await render(<MyApp />);
    expect(logoSize()).toEqual({ width: 0, height: 0 });

    await advance(ANIMATION_DURATION_MS / 2);
    const half = logoSize();
    expect(half.width).toBe(half.height);
    expect(half.width).toBeGreaterThan(LOGO_SIZE / 2);
    expect(half.width).toBeLessThan(LOGO_SIZE);

    await advance(ANIMATION_DURATION_MS / 2);
    expect(logoSize()).toEqual({ width: LOGO_SIZE, height: LOGO_SIZE });
    await advance(1_000);
    expect(logoSize()).toEqual({ width: LOGO_SIZE, height: LOGO_SIZE });
  });

  it('replaces itself with the selection screen exactly at 5 s, for good', async () => {
    await render(<MyApp />);
    await advance(SPLASH_DURATION_MS - 1);
    expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
    expect(screen.queryByText('BELAMOR')).toBeNull();

    await advance(1);
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(screen.getByText('You need tutor for?')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['selectionscreen']);

    await advance(SPLASH_DURATION_MS);
    expect(stackRoutes()).toEqual(['selectionscreen']);
  });

  it.each([
    ['is still shown', true, true, 1],
    ['was closed', false, true, 0],
    ['is covered', true, false, 0],
  ])(
    'at 5 s, replaces the route only while the splash %s',
    async (_case, mounted, focused, replaced) => {
      const navigator = {
        push: jest.fn(),
        replace: jest.fn(),
        pop: jest.fn(),
        isFocused: () => focused,
      };
      const state = new SplashScreenState(navigator);
      state.initState();
      if (!mounted) state.dispose();
      await advance(SPLASH_DURATION_MS);
      expect(navigator.replace).toHaveBeenCalledTimes(replaced);
      if (replaced) expect(navigator.replace).toHaveBeenCalledWith('selectionscreen');
      state.dispose();
    },
  );
});

describe('navigation', () => {
  it('pushes one form per kind press; popping the upper shows the lower', async () => {
    await render(<MyApp />);
    await advance(SPLASH_DURATION_MS);
    // Both presses land before the first form covers the selection screen.
    const lesson = screen.getByRole('button', { name: 'Lesson' });
    const skill = screen.getByRole('button', { name: 'Skill/Language' });
    await fireEvent.press(lesson);
    await fireEvent.press(skill);
    await advance(1_000);
    expect(stackRoutes()).toEqual(['selectionscreen', 'formscreen', 'formscreen']);

    await fireEvent.press(screen.getByLabelText(/back$/));
    await advance(1_000);
    expect(stackRoutes()).toEqual(['selectionscreen', 'formscreen']);
    expect(screen.getByPlaceholderText('Type your name')).toBeOnTheScreen();
  });
});
