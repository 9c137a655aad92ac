/*
 * Hands each preference call straight to AsyncStorage and returns its promise, so a failed read or
 * write reaches the caller as a rejection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesFacility } from './types';

/** AsyncStorage on Android, localStorage underneath on the web. */
export function createAsyncStoragePreferences(): PreferencesFacility {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    getAllKeys: () => AsyncStorage.getAllKeys(),
    clear: () => AsyncStorage.clear(),
  };
}
