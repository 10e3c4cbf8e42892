import { useState } from 'react';
import { Image, StyleSheet, type ImageStyle } from 'react-native';

export const ANIMATION_DURATION_MS = 2_000;
export const LOGO_SIZE = 150;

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

/** The logo's growth: the clock it keeps, and the animation the browser runs. */
export interface LogoGrowth {
  readonly controller: GrowthClock;
  /** A CSS animation of the scale along the ease-out curve, run by the compositor. */
  readonly animation: ImageStyle;
  start(): void;
  stop(): void;
}

// React Native's style types know no CSS animations; react-native-web compiles
// these into a stylesheet with its @keyframes.
const styles = StyleSheet.create({
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  growth: {
    animationKeyframes: { from: { transform: [{ scale: 0 }] }, to: { transform: [{ scale: 1 }] } },
    animationDuration: `${ANIMATION_DURATION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
    animationFillMode: 'both',
  } as ImageStyle,
});

export function createLogoGrowth(): LogoGrowth {
  const controller = new GrowthClock();
  return {
    controller,
    animation: styles.growth,
    start: () => controller.start(),
    // The browser ends the animation itself.
    stop: () => undefined,
  };
}

/**
 * The logo in its full 150 x 150 box, scaled about its centre: the same picture
 * as a box growing from the centre, with no layout and no script per frame.
 */
export function GrowingLogo({
  controller,
  animation,
}: Pick<LogoGrowth, 'controller' | 'animation'>) {
  // A logo drawn later (by the stack's splash route) carries on where the growth
  // stands, rather than starting it again.
  const [delay] = useState(() => -controller.elapsedMs());
  return (
    <Image
      source={require('../../assets/spalsh.png')}
      accessibilityLabel="BELAMOR"
      testID="splash-logo"
      style={[styles.logo, animation, { animationDelay: `${delay}ms` } as ImageStyle]}
    />
  );
}
