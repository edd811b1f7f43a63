// Testing Library's matchers (toBeOnTheScreen, ...) extend expect when it is first imported.
import '@testing-library/react-native';
import { installSqliteTestbed } from './sqliteTestbed';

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
