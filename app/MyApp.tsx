import { StatusBar } from 'expo-status-bar';

import { useFixedLocale } from './language/locale';
import { AppStack } from './navigation/AppStack';
import { SplashContext } from './screens/splashContext';
import { useSplashScreenState } from './screens/splashState';

// On the phone the whole app is in one bundle, so the stack is there from the
// first frame. (The browser's shell, MyApp.web.tsx, loads it behind the splash.)
export function MyApp() {
  useFixedLocale();
  const splash = useSplashScreenState();
  return (
    <SplashContext.Provider value={splash}>
      <StatusBar style="dark" />
      <AppStack />
    </SplashContext.Provider>
  );
}
