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
