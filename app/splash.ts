// The splash's figures, for both halves of GrowingLogo and for the page that draws
// the splash in the browser before any script runs (public/index.html, whose style
// splash.test.ts holds to these figures).

/** The logo's side once grown, in logical pixels. */
export const LOGO_SIZE = 150;
/** How long the logo grows. */
export const ANIMATION_DURATION_MS = 2_000;
/** From the set-up to the hand-over to the selection screen. */
export const SPLASH_DURATION_MS = 5_000;
/** The ease-out curve: a cubic Bézier from (0, 0) to (1, 1) through these control points. */
export const EASE_OUT = { x1: 0, y1: 0, x2: 0.58, y2: 1 } as const;

/** The logo's growth, whichever half draws it. */
export interface LogoGrowth<Controller, Animation> {
  /** Runs linearly from 0 to 1 over the animation's duration. */
  readonly controller: Controller;
  /** The controller seen through the ease-out curve; it scales the logo. */
  readonly animation: Animation;
  /**
   * Starts the growth, or joins it where it already runs: `onSetUp` hears how
   * long ago it began, on the clock the app's timers use.
   */
  start(onSetUp: (elapsedMs: number) => void): void;
  stop(): void;
}
