import { Animated, Easing } from 'react-native';

export const ANIMATION_DURATION_MS = 2_000;
export const LOGO_SIZE = 150;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** The logo's growth: a linear controller and the eased animation it drives. */
export interface LogoGrowth {
  /** Runs linearly from 0 to 1 over the animation's duration. */
  readonly controller: Animated.Value;
  /** The controller seen through the ease-out curve; it scales the logo. */
  readonly animation: Animated.AnimatedInterpolation<number>;
  start(): void;
  stop(): void;
}

export function createLogoGrowth(): LogoGrowth {
  const controller = new Animated.Value(0);
  return {
    controller,
    animation: controller.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      easing: EASE_OUT,
    }),
    // A scale runs on the native driver, off the JavaScript thread; the eased
    // interpolation goes along as sampled stops.
    start: () =>
      Animated.timing(controller, {
        toValue: 1,
        duration: ANIMATION_DURATION_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }).start(),
    stop: () => controller.stopAnimation(),
  };
}

/**
 * The logo in its full 150 x 150 box, scaled about its centre: the same picture
 * as a box growing from the centre, without a layout per frame.
 */
export function GrowingLogo({
  animation,
  onDrawn,
}: Pick<LogoGrowth, 'controller' | 'animation'> & { onDrawn?: () => void }) {
  return (
    <Animated.Image
      source={require('../../assets/spalsh.png')}
      onLoad={onDrawn}
      onError={onDrawn}
      accessibilityLabel="BELAMOR"
      testID="splash-logo"
      style={{ width: LOGO_SIZE, height: LOGO_SIZE, transform: [{ scale: animation }] }}
    />
  );
}
