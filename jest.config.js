// Two projects, chosen by folder. The screens run under the Expo preset. The pure
// request core, the mail client, the relay, the tools and the app config run in plain Node, where
// fetch is Node's own and the servers they talk to are real ones on loopback. The
// one exception is the mail client's phone path, which needs the Expo runtime.
const phonePath = '<rootDir>/mail/phoneFetch.test.ts';

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/jest.setup.js'],
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)', phonePath],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/app/request/'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/*.test.ts',
        '<rootDir>/(app/request|mail|server|tools|test)/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', phonePath],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
