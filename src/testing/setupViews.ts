// Testing Library's matchers (toBeOnTheScreen, ...) extend expect when it is first imported.
import '@testing-library/react-native';
import { setAdsSdk } from '../ads/adsPlatform';
import { NO_ADS } from '../ads/noAds';
import { installSqliteTestbed } from './sqliteTestbed';

// No ads unless a test brings its fake SDK.
setAdsSdk(NO_ADS);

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

// The slowest screen test takes about 2 s on a busy machine; 15 s leaves room for one three
// times slower. (Jest 29 ignores testTimeout inside a project, so it is set here.)
jest.setTimeout(15_000);
