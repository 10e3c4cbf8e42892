import { Chunk } from './Chunk';

// The navigation stack, the screens and their libraries, which the browser's shell
// loads behind the splash, a part at a time: each part is evaluated in a task of its
// own, so that a slow phone's main thread is never blocked for long. Kept out of the
// shell's file, so that an edit that reaches the shell keeps the loaded stack.
export const stackChunk = new Chunk(async () => {
  await import('@react-navigation/native');
  // React Native Web's Animated, with the lists it carries, is half of what the
  // native stack needs; it is the part imported by itself here. The path is the
  // library's own, not a public one: stackChunk.test.ts fails when it moves.
  await import('react-native-web/dist/exports/Animated');
  await import('@react-navigation/native-stack');
  return import('../navigation/AppStack');
});
