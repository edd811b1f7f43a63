// Testing Library's matchers (toBeOnTheScreen, ...) extend expect when it is first imported.
import '@testing-library/react-native';
import { setAdsSdk } from '../helpers/adsPlatform';
import { installSqliteTestbed } from './sqliteTestbed';

// No ads unless a test brings its fake SDK.
setAdsSdk({
  supported: false,
  initialize() {},
  makeBanner() {
    throw new Error('no ads in this test');
  },
  loadInterstitial() {
    throw new Error('no ads in this test');
  },
});

// Animations, toasts and debounces run on fake timers, so tests never wait on the clock and
// no animation ends after its test.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

installSqliteTestbed();
