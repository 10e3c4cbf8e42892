import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { MyApp } from './MyApp';

// The launch screen fades into the animated splash, which starts from the same white.
SplashScreen.setOptions({ fade: true, duration: 300 });

export function main(): void {
  registerRootComponent(MyApp);
}

main();
