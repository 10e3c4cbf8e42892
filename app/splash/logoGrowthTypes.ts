/** The logo's growth that GrowingLogo draws, as either half of logoGrowth makes it. */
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
