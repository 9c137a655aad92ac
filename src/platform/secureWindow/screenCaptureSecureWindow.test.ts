import { createScreenCaptureSecureWindow } from './screenCaptureSecureWindow';
import { describeSecureWindowContract } from './secureWindowContract';

// The library's own code over its native module, written here from its types (it ships no mock):
// each preventScreenCapture adds FLAG_SECURE to the activity's window.
jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => ({
  __esModule: true,
  default: {
    flagsAdded: 0,
    async preventScreenCapture() {
      this.flagsAdded += 1;
    },
    async allowScreenCapture() {},
  },
}));

const native = jest.requireMock<{ default: { flagsAdded: number } }>(
  'expo-screen-capture/build/ExpoScreenCapture',
).default;

describeSecureWindowContract('expo-screen-capture on Android', () => {
  native.flagsAdded = 0;
  return {
    secures: true,
    secureWindow: createScreenCaptureSecureWindow(),
    flagsAdded: () => native.flagsAdded,
  };
});
