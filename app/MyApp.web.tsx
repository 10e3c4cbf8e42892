// The browser's start, in order (each step names its file):
//  1. The page draws the splash before any script runs: the white page and the logo
//     at size zero, the logo the first thing fetched, at high priority
//     (public/index.html, with its own copy of the logo, public/spalsh.png).
//  2. Once the logo has loaded, the page's one small script sets the splash up: the
//     page's style grows the logo for 2 s, the moment is noted, and once the logo is
//     on the screen the app's scripts are added (public/splash.js). The names the
//     page, its script and the app share are in splash/pageSplash.ts.
//  3. The first chunk runs (main.tsx, then this shell). It draws no splash of its
//     own but adopts the page's (splash/logoGrowth.web.ts, splash/GrowingLogo.web.tsx);
//     the splash's state sets the 5 s timer to what is left of the 5 s since step 2
//     and times what follows from there too (screens/splashState.ts, with the
//     figures in splash/figures.ts).
//  4. The navigation stack's chunk starts loading at once, a part at a time
//     (chunks/stackChunk.ts, chunks/Chunk.ts). A stack that fails to load says so
//     over the splash, with a button that tries again (chunks/LoadFailure.tsx).
//  5. From 2 s, once it is there, the stack takes over as a transition; its splash
//     route shows the same page splash (navigation/routes.tsx), and the stack
//     preloads the form's chunk (chunks/preloadForm.web.ts, chunks/formChunk.ts),
//     which the form route draws once it is there (chunks/FormRoute.web.tsx).
//  6. At 5 s the timer replaces the splash route by the selection screen, and the
//     page's splash goes in the same frame; or, when the stack comes later, as soon
//     as it is there.
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useChunk } from './chunks/Chunk';
import { LoadFailure } from './chunks/LoadFailure';
import { stackChunk } from './chunks/stackChunk';
import { useFixedLocale } from './language/locale';
import { SplashScreen } from './screens/SpalshScreen';
import { SplashContext } from './screens/splashContext';
import { useSplashScreenState } from './screens/splashState';
import { ANIMATION_DURATION_MS } from './splash/figures';

export function MyApp() {
  useFixedLocale();
  const splash = useSplashScreenState();
  const stack = useChunk(stackChunk);
  // The page adds this script only once the logo is on the screen, so the stack
  // can come now without competing with it; a logo still loading holds it back.
  useEffect(() => splash.afterSetUp(0, () => stackChunk.preload()), [splash]);
  // The stack's first drawing is the largest of the start, so it is a transition,
  // which React renders in short slices; it comes once the logo has grown.
  const [grown, setGrown] = useState(false);
  useEffect(() => splash.afterSetUp(ANIMATION_DURATION_MS, () => setGrown(true)), [splash]);
  const AppStack = stack.module?.AppStack;
  const [takenOver, setTakenOver] = useState(false);
  useEffect(() => {
    if (grown && AppStack) startTransition(() => setTakenOver(true));
  }, [grown, AppStack]);
  const Stack = takenOver ? AppStack : undefined;

  return (
    <SplashContext.Provider value={splash}>
      {Stack ? (
        <Stack />
      ) : (
        <View style={styles.screen}>
          <SplashScreen />
          {stack.failed && (
            <View style={styles.failure}>
              <LoadFailure onRetry={stack.retry} />
            </View>
          )}
        </View>
      )}
    </SplashContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  failure: { position: 'absolute', left: 0, right: 0, bottom: 48 },
});
