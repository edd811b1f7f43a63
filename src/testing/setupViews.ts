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

// The limit is there to end a test that hangs, not to time one: the slowest screen test takes
// about 2 s on a quiet machine and passed 15 s beside two other suites and a CPU burner.
// (Jest 29 ignores testTimeout inside a project, so it is set here.)
jest.setTimeout(90_000);
