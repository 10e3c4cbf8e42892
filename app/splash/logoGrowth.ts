import { Animated, Easing } from 'react-native';

import { ANIMATION_DURATION_MS, EASE_OUT } from './figures';
import type { LogoGrowth } from './logoGrowthTypes';

const easeOut = Easing.bezier(EASE_OUT.x1, EASE_OUT.y1, EASE_OUT.x2, EASE_OUT.y2);

type NativeLogoGrowth = LogoGrowth<Animated.Value, Animated.AnimatedInterpolation<number>>;

export function createLogoGrowth(): NativeLogoGrowth {
  const controller = new Animated.Value(0);
  return {
    controller,
    animation: controller.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      easing: easeOut,
    }),
    // A scale runs on the native driver, off the JavaScript thread; the eased
    // interpolation goes along as sampled stops.
    start: (onSetUp) => {
      Animated.timing(controller, {
        toValue: 1,
        duration: ANIMATION_DURATION_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }).start();
      onSetUp(0);
    },
    stop: () => controller.stopAnimation(),
  };
}
