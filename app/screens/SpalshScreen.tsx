import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Constant } from '../Constant';
import { useAppNavigator, type AppNavigator } from '../navigation';

export const ANIMATION_DURATION_MS = 2_000;
export const SPLASH_DURATION_MS = 5_000;
export const LOGO_SIZE = 150;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export class SplashScreenState {
  /** Runs linearly from 0 to 1 over the animation's duration. */
  readonly animationController = new Animated.Value(0);
  /** The controller seen through the ease-out curve; it sizes the logo. */
  readonly animation = this.animationController.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: EASE_OUT,
  });
  readonly logoSize = Animated.multiply(this.animation, LOGO_SIZE);
  private mounted = false;

  constructor(private readonly navigator: AppNavigator) {}

  initState(): void {
    this.mounted = true;
    // Width and height cannot run on the native driver.
    Animated.timing(this.animationController, {
      toValue: 1,
      duration: ANIMATION_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    void this.startTime();
  }

  dispose(): void {
    this.mounted = false;
    this.animationController.stopAnimation();
  }

  async startTime(): Promise<ReturnType<typeof setTimeout>> {
    return setTimeout(() => void this.navigationPage(), SPLASH_DURATION_MS);
  }

  async navigationPage(): Promise<void> {
    // The timer is never cancelled: if the splash is gone by now, it opens nothing.
    if (this.mounted && this.navigator.isFocused()) {
      this.navigator.replace(Constant.SELECTION_SCREEN);
    }
  }
}

export function SplashScreen() {
  const navigator = useAppNavigator();
  const [state] = useState(() => new SplashScreenState(navigator));
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <View style={[styles.body, { width, height }]}>
      <Animated.Image
        source={require('../../assets/spalsh.png')}
        accessibilityLabel="BELAMOR"
        testID="splash-logo"
        style={{ width: state.logoSize, height: state.logoSize }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
