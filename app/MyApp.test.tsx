import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { Constant } from './Constant';
import { MyApp } from './MyApp';
import { screenKey } from './navigation/navigation';
import { routes } from './navigation/routes';
import { SplashScreenState } from './screens/splashState';
import { ANIMATION_DURATION_MS, LOGO_SIZE, SPLASH_DURATION_MS } from './splash/figures';
import { resetSharedState, stackRoutes } from '../test/renderApp';
import { en } from './texts/en';

// Jest has no native animation thread, so a native-driven value never moves here.
// The same animation, run by the JavaScript driver, shows its values to the test.
const timing = Animated.timing;
beforeEach(() => {
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  jest.useFakeTimers();
  resetSharedState();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The logo keeps its box and is scaled about the centre: what shows is the box times the scale.
const logoSize = () => {
  const { width, height, transform } = StyleSheet.flatten(
    screen.getByTestId('splash-logo').props.style,
  );
  const scale = (transform as { scale?: number }[] | undefined)?.find((t) => 'scale' in t)?.scale;
  return { width: width * (scale ?? 1), height: height * (scale ?? 1) };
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
    expect(screenKey(Constant.SPLASH_SCREEN)).toBe('splash');
    // @ts-expect-error: no route is named "/"; a name outside Constant's does not type-check.
    screenKey('/');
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

  // In the browser the splash is drawn before the stack has loaded, and the
  // stack's splash route takes it over later.
  describe('shown by a route that comes later', () => {
    const routeNavigator = () => ({
      push: jest.fn(),
      replace: jest.fn(),
      pop: jest.fn(),
      isFocused: () => true,
    });

    it('replaces the route as soon as it shows, if that is after 5 s; once', async () => {
      const navigator = routeNavigator();
      const state = new SplashScreenState();
      state.initState();
      state.initState();
      await advance(SPLASH_DURATION_MS);
      expect(navigator.replace).not.toHaveBeenCalled();

      const hide = state.show(navigator);
      expect(navigator.replace).toHaveBeenCalledTimes(1);
      expect(navigator.replace).toHaveBeenCalledWith('selectionscreen');
      hide();
      await advance(SPLASH_DURATION_MS);
      expect(navigator.replace).toHaveBeenCalledTimes(1);
      state.dispose();
    });

    it.each([
      ['shown before 5 s replaces it at 5 s', false, 1],
      ['that showed the splash and left before 5 s opens nothing', true, 0],
    ])('a route %s', async (_case, leaves, replaced) => {
      const navigator = routeNavigator();
      const state = new SplashScreenState();
      state.initState();
      await advance(1_000);
      const hide = state.show(navigator);
      if (leaves) hide();
      await advance(SPLASH_DURATION_MS - 1_001);
      expect(navigator.replace).not.toHaveBeenCalled();
      await advance(1);
      expect(navigator.replace).toHaveBeenCalledTimes(replaced);
      state.dispose();
    });
  });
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

    await fireEvent.press(screen.getByLabelText(en.controls.back));
    await advance(1_000);
    expect(stackRoutes()).toEqual(['selectionscreen', 'formscreen']);
    expect(screen.getByPlaceholderText('Type your name')).toBeOnTheScreen();
  });
});
