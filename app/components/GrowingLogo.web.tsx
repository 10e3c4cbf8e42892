import { useLayoutEffect, useRef } from 'react';

export const ANIMATION_DURATION_MS = 2_000;
export const LOGO_SIZE = 150;

// The web export serves the logo as a file of its own. Asking for it while the
// first chunk is still being evaluated means that it is there by the first frame.
const LOGO_URI: string = require('../../assets/spalsh.png').uri;
new Image().src = LOGO_URI;

/** How far into the growth the page is, on its own clock (the one its timers use). */
class GrowthClock {
  private startedAt: number | undefined;

  start(): void {
    this.startedAt ??= performance.now();
  }

  elapsedMs(): number {
    return this.startedAt === undefined ? 0 : performance.now() - this.startedAt;
  }
}

/** The scale along the ease-out curve, as the browser's compositor runs it. */
interface GrowthAnimation {
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
}

/** The logo's growth: the clock it keeps, and the animation the browser runs. */
export interface LogoGrowth {
  readonly controller: GrowthClock;
  readonly animation: GrowthAnimation;
  start(): void;
  stop(): void;
}

const GROWTH: GrowthAnimation = {
  keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
  timing: {
    duration: ANIMATION_DURATION_MS,
    easing: 'cubic-bezier(0, 0, 0.58, 1)',
    fill: 'both',
  },
};

export function createLogoGrowth(): LogoGrowth {
  const controller = new GrowthClock();
  return {
    controller,
    animation: GROWTH,
    start: () => controller.start(),
    // The browser ends the animation itself.
    stop: () => undefined,
  };
}

/**
 * The logo in its full 150 x 150 box, scaled about its centre: the same picture
 * as a box growing from the centre, with no layout and no script per frame. A
 * plain image, which the browser draws as soon as it has it.
 */
export function GrowingLogo({
  controller,
  animation,
  onDrawn,
}: Pick<LogoGrowth, 'controller' | 'animation'> & { onDrawn?: () => void }) {
  const logo = useRef<HTMLImageElement>(null);
  // Before the first paint. A logo drawn later (by the stack's splash route)
  // carries on where the growth stands, rather than starting it again.
  useLayoutEffect(() => {
    const growth = logo.current!.animate(animation.keyframes, {
      ...animation.timing,
      delay: -controller.elapsedMs(),
    });
    return () => growth.cancel();
  }, [controller, animation]);

  return (
    <img
      ref={logo}
      src={LOGO_URI}
      alt="BELAMOR"
      data-testid="splash-logo"
      decoding="async"
      width={LOGO_SIZE}
      height={LOGO_SIZE}
      style={{ display: 'block' }}
      onLoad={onDrawn}
      onError={onDrawn}
    />
  );
}
