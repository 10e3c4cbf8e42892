import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../look/colors';
import { ANIMATION_DURATION_MS, EASE_OUT, LOGO_SIZE } from './figures';
import type { LogoGrowth } from './logoGrowth';
import { SPLASH_LOGO_ID } from './pageSplash';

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

/**
 * The splash's white area, screen-sized, with the logo in its full 150 x 150 box
 * in the middle, scaled about its centre: the same picture as a box growing from
 * the centre, without a layout per frame.
 */
export function GrowingLogo({ animation }: Pick<NativeLogoGrowth, 'controller' | 'animation'>) {
  const { width, height } = useWindowDimensions();
  return (
    <View role="main" style={[styles.body, { width, height }]}>
      {/* The logo is the app's name, the page's one heading while it shows. */}
      <View role="heading" aria-level={1}>
        <Animated.Image
          source={require('../../assets/spalsh.png')}
          accessibilityLabel="BELAMOR"
          testID={SPLASH_LOGO_ID}
          style={{ width: LOGO_SIZE, height: LOGO_SIZE, transform: [{ scale: animation }] }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
});
