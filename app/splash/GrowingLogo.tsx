import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../look/colors';
import { APP_TITLE } from '../texts/Texts';
import { LOGO_SIZE } from './figures';
import { SPLASH_LOGO_ID } from './pageSplash';

/**
 * The splash's white area, screen-sized, with the logo in its full 150 x 150 box
 * in the middle, scaled about its centre: the same picture as a box growing from
 * the centre, without a layout per frame.
 */
export function GrowingLogo({
  animation,
}: {
  controller: Animated.Value;
  /** The growth's eased value (logoGrowth.ts). */
  animation: Animated.AnimatedInterpolation<number>;
}) {
  const { width, height } = useWindowDimensions();
  return (
    <View role="main" style={[styles.body, { width, height }]}>
      {/* The logo is the app's name, the page's one heading while it shows. */}
      <View role="heading" aria-level={1}>
        <Animated.Image
          source={require('../../assets/spalsh.png')}
          accessibilityLabel={APP_TITLE}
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
