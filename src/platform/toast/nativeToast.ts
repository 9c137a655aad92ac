import { Platform, ToastAndroid } from 'react-native';

import { toastStore } from './toastStore';
import type { ToastFacility } from './types';

export function createNativeToast(): ToastFacility {
  return {
    show(text) {
      if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
      // iOS has no system toast: the in-app one (ToastHost) stands in.
      else toastStore.show(text);
    },
  };
}
