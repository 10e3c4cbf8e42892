import { useLayoutEffect, useState } from 'react';

import { Constant } from '../Constant';
import type { AppNavigator } from '../navigation/navigation';
import { SPLASH_DURATION_MS } from '../splash/figures';
import { createLogoGrowth } from '../splash/logoGrowth';

// The splash screen's state and the shell's hook, apart from the screen's file
// (SpalshScreen.tsx), so that an edit to the screen keeps the start's splash where
// it is.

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
  /** When the growth began, on the clock the timers use; undefined until then. */
  private setUpAt: number | undefined;
  private readonly onSetUp = new Set<() => void>();

  constructor(navigator?: AppNavigator) {
    this.navigator = navigator;
  }

  /**
   * Starts the animation and then the timer; later calls change nothing. In the
   * browser the page has started the growth itself, perhaps before this script
   * arrived: the timer then runs for what is left of the 5 s.
   */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.growth.start((elapsedMs) => {
      this.setUpAt = performance.now() - elapsedMs;
      void this.startTime();
      for (const listener of [...this.onSetUp]) listener();
    });
  }

  /**
   * Calls `then` `ms` after the set-up: at once if that moment has passed, or once
   * there has been a set-up. Returns a cancel.
   */
  afterSetUp(ms: number, then: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      this.onSetUp.delete(arm);
      const wait = this.setUpAt! + ms - performance.now();
      if (wait <= 0) then();
      else timer = setTimeout(then, wait);
    };
    if (this.setUpAt === undefined) this.onSetUp.add(arm);
    else arm();
    return () => {
      this.onSetUp.delete(arm);
      clearTimeout(timer);
    };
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
    return setTimeout(
      () => void this.navigationPage(),
      Math.max(0, this.setUpAt! + SPLASH_DURATION_MS - performance.now()),
    );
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

/** The splash for the app shell: set up before the first frame, ended with the shell. */
export function useSplashScreenState(): SplashScreenState {
  const [state] = useState(() => new SplashScreenState());
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
