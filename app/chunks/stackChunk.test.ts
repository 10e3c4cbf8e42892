import { readFileSync } from 'node:fs';

// The stack's chunk imports one of React Native Web's own modules by its path
// inside the package, which the package does not promise to keep.
it("finds React Native Web's module where the stack's chunk imports it", () => {
  const source = readFileSync(require.resolve('./stackChunk.ts'), 'utf8');
  const paths = [...source.matchAll(/import\('(react-native-web\/[^']+)'\)/g)].map((m) => m[1]!);
  expect(paths).toEqual(['react-native-web/dist/exports/Animated']);
  for (const path of paths) expect(() => require.resolve(path)).not.toThrow();
});
