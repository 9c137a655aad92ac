import { preventScreenCaptureAsync } from 'expo-screen-capture';

import type { SecureWindowFacility } from './types';

/** expo-screen-capture adds FLAG_SECURE to the activity's window; allow is never called. */
export function createScreenCaptureSecureWindow(): SecureWindowFacility {
  let calls = 0;
  return {
    // The library skips the native call for a key it has seen, so each call takes a fresh key:
    // a recreated activity window gets the flag again from the next screen that asks.
    addSecureFlag: () => preventScreenCaptureAsync(`secure-${++calls}`),
  };
}
