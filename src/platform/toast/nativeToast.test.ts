import { ToastAndroid } from 'react-native';

import { createNativeToast } from './nativeToast';
import { describeToastContract } from './toastContract';

// React Native's own ToastAndroid over its native module, which the jest preset leaves out: this
// one is written from its spec (Android's Toast lengths and gravities).
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

const native = jest.requireMock<{ default: { show: jest.Mock<void, [string, number]> } }>(
  'react-native/Libraries/Components/ToastAndroid/NativeToastAndroid',
).default;

describeToastContract("Android's system toast", () => {
  native.show.mockClear();
  return {
    toast: createNativeToast(),
    // A short toast, as the app's are.
    shown: () =>
      native.show.mock.calls.map(([text, duration]) =>
        duration === ToastAndroid.SHORT ? text : '',
      ),
  };
});
