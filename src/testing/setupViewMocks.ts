// Native halves that Jest cannot load: the worklet runtime and the gesture handler's native module.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must load lazily
  require('react-native-worklets/src/mock'),
);

jest.mock('react-native-reanimated', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must load lazily
  require('react-native-reanimated/mock'),
);

// The ad SDK's native module is not there; screen tests put a fake of the app's own ad seam in
// its place (src/testing/fakeAdsSdk.tsx), so nothing of the SDK itself is needed.
jest.mock('react-native-google-mobile-ads', () => ({}));
