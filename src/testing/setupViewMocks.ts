// Native halves that Jest cannot load: the worklet runtime and the gesture handler's native module.
import 'react-native-gesture-handler/jestSetup';

// The worklets mock runs animation frames back to back (a 0 ms timer, which fake timers turn
// into 1 ms), so a 300 ms animation re-renders 300 times. Frames come at 60 Hz, as on a phone
// (and as Reanimated's own test helpers count them).
jest.mock('react-native-worklets', () => {
  const frameMs = 16;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must load lazily
  const worklets: unknown = require('react-native-worklets/src/mock');
  globalThis.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(Date.now()), frameMs) as unknown as number;
  return worklets;
});

jest.mock('react-native-reanimated', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must load lazily
  require('react-native-reanimated/mock'),
);

// React Native's mock reports version 1000.0.0, so libraries that skip InteractionManager from
// 0.82 on still reach for it and trip its deprecation warning. Report the version installed.
type PlatformConstantsModule = { getConstants(): Record<string, unknown> };
const nativeModules = jest.requireMock<{
  default: { PlatformConstants: PlatformConstantsModule };
}>('react-native/Libraries/BatchedBridge/NativeModules').default;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- JSON read once at set-up
const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
  .split('.')
  .map(Number);
const mockedConstants = nativeModules.PlatformConstants.getConstants;
nativeModules.PlatformConstants.getConstants = () => ({
  ...mockedConstants(),
  reactNativeVersion: { major, minor, patch, prerelease: undefined },
});

// The ad SDK's native module is not there; screen tests put a fake of the app's own ad seam in
// its place (src/testing/fakeAdsSdk.tsx), so nothing of the SDK itself is needed.
jest.mock('react-native-google-mobile-ads', () => ({}));
