jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Component tests run without a build, so they get harmless settings of their own.
jest.mock('../app/settings/settings', () => ({
  getSettings: () => ({
    mailDomain: 'mail.test',
    mailApiKey: 'test-key',
    senderAddress: 'sender@mail.test',
    recipientAddresses: ['tutors@mail.test'],
    privacyPolicyUrl: 'https://privacy.test/policy',
    mailApiBaseUrl: 'http://127.0.0.1:9',
  }),
}));
