import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesFacility } from './types';

/** AsyncStorage on Android, localStorage underneath on the web. */
export function createAsyncStoragePreferences(): PreferencesFacility {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    getAllKeys: () => AsyncStorage.getAllKeys(),
    removeItems: (keys) => (keys.length ? AsyncStorage.multiRemove([...keys]) : Promise.resolve()),
    clear: () => AsyncStorage.clear(),
    onChange: (listener) => {
      // The browser tells every other tab of the origin of a change to localStorage; on Android
      // there is no other writer.
      if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
        return () => undefined;
      }
      const heard = (event: StorageEvent) => {
        if (event.storageArea === null || event.storageArea === window.localStorage) {
          listener(event.key);
        }
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
  };
}
