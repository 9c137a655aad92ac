import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AnswerStoreFacility } from './types';

/** AsyncStorage on Android: the kept answers survive a cold start without a connection. */
export function createAsyncStorageAnswerStore(): AnswerStoreFacility {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
