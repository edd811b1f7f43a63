// Four projects: data code on Node, screens under jest-expo, the sync server on Node, and the
// browser end-to-end tests.

// A CI log is read as plain text, so no colour codes there. Babel's code frames (picocolors)
// turn colour on whenever CI is set; the workers, started after this file is read, take these
// from the environment, and the reporters' chalk was loaded before it.
const ci = process.env.CI;
if (ci !== undefined && ci !== '' && ci !== 'false' && ci !== '0') {
  process.env.NO_COLOR = '1';
  process.env.FORCE_COLOR = '0';
  require('chalk').level = 0;
}

const nativeModules = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  'color(-string|-name|-convert)?',
];
const transformIgnorePatterns = [`node_modules/(?!(${nativeModules.join('|')}))`];

module.exports = {
  projects: [
    {
      displayName: 'data',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/setupData.ts'],
    },
    {
      displayName: 'views',
      preset: 'jest-expo/ios',
      // React Native's test setup makes performance.now and the native modules jest.fn()s, which
      // keep every call; rendering calls them without end, so a worker's heap grew by megabytes
      // a test, past a gigabyte, and it could not exit in time. Each test starts them empty.
      clearMocks: true,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      // Metro bundles the gesture handler from its sources ("react-native" field); Jest would take
      // the prebuilt lib, whose gesture callbacks the worklets plugin no longer recognises, so
      // half of each gesture's callbacks would be worklets. Tests load what the app ships.
      moduleNameMapper: {
        '^react-native-gesture-handler$':
          '<rootDir>/node_modules/react-native-gesture-handler/src/index.ts',
        '^react-native-gesture-handler/ReanimatedSwipeable$':
          '<rootDir>/node_modules/react-native-gesture-handler/src/components/ReanimatedSwipeable',
        // As Metro does (metro.config.js): lib0 under Yjs asks for it on the phones.
        '^isomorphic-webcrypto/src/react-native$': '<rootDir>/src/platform/webcryptoStandIn.ts',
      },
      setupFiles: ['<rootDir>/src/testing/setupViewMocks.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/setupViews.ts'],
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
    {
      displayName: 'e2e',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      // Jest 29 ignores testTimeout inside a project, so the setup file sets it.
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
