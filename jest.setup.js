/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The test environment's platform constants claim React Native 1000.0: libraries that pick their
// code by version (react-native-drawer-layout reads the deprecated InteractionManager below 0.82)
// then take a path the app never takes. Report the installed version instead.
const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
const platformConstants = nativeModules.PlatformConstants.getConstants;
nativeModules.PlatformConstants.getConstants = () => ({
  ...platformConstants(),
  reactNativeVersion: { major, minor, patch, prerelease: undefined },
});
