import { useContext, useEffect } from 'react';

import type { AppNavigator } from '../navigation/navigation';
import { GrowingLogo } from '../splash/GrowingLogo';
import { SplashContext } from './splashContext';

/**
 * The splash screen. Given a navigator it is the splash route, which the timer
 * replaces; without one it only draws the splash, until the stack is there.
 */
export function SplashScreen({ navigator }: { navigator?: AppNavigator }) {
  const state = useContext(SplashContext);
  if (!state) throw new Error('The splash screen is drawn inside the app shell.');

  useEffect(() => (navigator ? state.show(navigator) : undefined), [state, navigator]);

  return <GrowingLogo controller={state.animationController} animation={state.animation} />;
}
