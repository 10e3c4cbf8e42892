import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { createLogoGrowth, GrowingLogo } from '../components/GrowingLogo';
import { Constant } from '../Constant';
import type { AppNavigator } from '../navigation';

export { ANIMATION_DURATION_MS, LOGO_SIZE } from '../components/GrowingLogo';
export const SPLASH_DURATION_MS = 5_000;

/**
 * The splash of one start. It is set up once, when the app first draws, and keeps
 * its animation and its timer whoever draws it: in the browser the first chunk
 * draws it before the navigation stack has loaded, then the stack's splash route.
 */
export class SplashScreenState {
  private readonly growth = createLogoGrowth();
  /** Runs linearly from 0 to 1 over the animation's duration. */
  readonly animationController = this.growth.controller;
  /** The controller seen through the ease-out curve; it scales the logo. */
  readonly animation = this.growth.animation;
  private started = false;
  private disposed = false;
  /** The navigator of the splash route while that route shows the splash. */
  private navigator: AppNavigator | undefined;
  /** Whether a route has shown the splash and stopped showing it. */
  private hidden = false;
  /** The timer fired before any route showed the splash. */
  private due = false;

  constructor(navigator?: AppNavigator) {
    this.navigator = navigator;
  }

  /** Starts the animation and the timer; later calls change nothing. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.growth.start();
    void this.startTime();
  }

  /** The splash route shows the splash, with its navigator, until the returned function runs. */
  show(navigator: AppNavigator): () => void {
    this.navigator = navigator;
    this.hidden = false;
    if (this.due) {
      this.due = false;
      void this.navigationPage();
    }
    return () => {
      if (this.navigator === navigator) this.navigator = undefined;
      this.hidden = true;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.navigator = undefined;
    this.growth.stop();
  }

  async startTime(): Promise<ReturnType<typeof setTimeout>> {
    return setTimeout(() => void this.navigationPage(), SPLASH_DURATION_MS);
  }

  async navigationPage(): Promise<void> {
    // The timer is never cancelled: if the splash is gone by now, it opens nothing.
    if (this.disposed || this.hidden) return;
    if (!this.navigator) {
      // The stack is still loading: the selection screen opens as soon as the
      // stack's splash route is there.
      this.due = true;
      return;
    }
    if (this.navigator.isFocused()) this.navigator.replace(Constant.SELECTION_SCREEN);
  }
}

/** The splash of the start under way; the app shell provides it. */
export const SplashContext = createContext<SplashScreenState | undefined>(undefined);

/** The splash for the app shell: set up before the first frame, ended with the shell. */
export function useSplashScreenState(): SplashScreenState {
  const [state] = useState(() => new SplashScreenState());
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * The splash screen. Given a navigator it is the splash route, which the timer
 * replaces; without one it only draws the splash, until the stack is there.
 */
export function SplashScreen({
  navigator,
  onLogoDrawn,
}: {
  navigator?: AppNavigator;
  /** Called once the logo's picture has loaded, or failed to. */
  onLogoDrawn?: () => void;
}) {
  const state = useContext(SplashContext);
  if (!state) throw new Error('The splash screen is drawn inside the app shell.');
  const { width, height } = useWindowDimensions();

  useEffect(() => (navigator ? state.show(navigator) : undefined), [state, navigator]);

  return (
    <View role="main" style={[styles.body, { width, height }]}>
      {/* The logo is the app's name, the page's one heading while it shows. */}
      <View role="heading" aria-level={1}>
        <GrowingLogo
          controller={state.animationController}
          animation={state.animation}
          onDrawn={onLogoDrawn}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
