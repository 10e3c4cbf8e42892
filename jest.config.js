// Two projects: the app under the Expo preset, and the code that talks to real
// loopback servers (mail client, mail sink) and the pure request core under plain
// Node, where fetch is Node's own rather than Expo's stub.
const nodeDirs = '<rootDir>/(mail|tools|app/request)/';

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/**/*.expo.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/app/request/(?!.*\\.expo\\.test\\.)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [`${nodeDirs}**/*.test.ts`],
      testPathIgnorePatterns: ['/node_modules/', '\\.expo\\.test\\.'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
