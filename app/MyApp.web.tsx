import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Chunk, useChunk } from './Chunk';
import { LoadFailure } from './LoadFailure';
import { useFixedLocale } from './locale';
import {
  ANIMATION_DURATION_MS,
  SplashContext,
  SplashScreen,
  useSplashScreenState,
} from './screens/SpalshScreen';

// The browser's first chunk draws the splash and nothing else. The navigation
// stack, the screens and their libraries arrive while the splash runs, a part at a
// time: each part is evaluated in a task of its own, so that a slow phone's main
// thread is never blocked for long.
const stackChunk = new Chunk(async () => {
  await import('@react-navigation/native');
  // React Native Web's Animated, with the lists it carries, is half of what the
  // native stack needs; it is the part imported by itself here.
  await import('react-native-web/dist/exports/Animated');
  await import('@react-navigation/native-stack');
  return import('./AppStack');
});

/** Runs `then` in a task after the next frame, once that frame is on the screen. */
function afterNextFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const LOGO_WAIT_MS = 500;

function useTimePassed(ms: number): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return passed;
}

export function MyApp() {
  useFixedLocale();
  const splash = useSplashScreenState();
  const stack = useChunk(stackChunk);
  // On a slow connection the logo has the network to itself until it is drawn;
  // a logo that is slow to come holds nothing back for long, though.
  const [logoDrawn, setLogoDrawn] = useState(false);
  const logoDone = useTimePassed(LOGO_WAIT_MS) || logoDrawn;
  useEffect(() => (logoDone ? afterNextFrame(() => stackChunk.preload()) : undefined), [logoDone]);
  // The stack takes over once the logo has grown: the animation runs undisturbed
  // in the first chunk's drawing, and the stack's splash route draws the finished
  // logo. The timer of the splash hands over to the selection screen as usual, or
  // as soon as the stack is there if it comes later than that.
  // Its first drawing is the largest of the start, so it is a transition, which
  // React renders in short slices while the finished logo stays on the screen.
  const grown = useTimePassed(ANIMATION_DURATION_MS);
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
          <SplashScreen onLogoDrawn={() => setLogoDrawn(true)} />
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
