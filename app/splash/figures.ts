// The splash's figures, for both halves of GrowingLogo, for the splash's state and
// for the page that draws the splash in the browser before any script runs
// (public/index.html, whose style pageSplash.test.ts holds to these figures).

/** The logo's side once grown, in logical pixels. */
export const LOGO_SIZE = 150;
/** How long the logo grows. */
export const ANIMATION_DURATION_MS = 2_000;
/** From the set-up to the hand-over to the selection screen. */
export const SPLASH_DURATION_MS = 5_000;
/** The ease-out curve: a cubic Bézier from (0, 0) to (1, 1) through these control points. */
export const EASE_OUT = { x1: 0, y1: 0, x2: 0.58, y2: 1 } as const;
