import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from './asyncStoragePreferences';
import { describePreferencesContract } from './preferencesContract';

// Over AsyncStorage's own jest mock (jest.setup.js), which keeps its items in memory.
describePreferencesContract('AsyncStorage on Android', async () => {
  await AsyncStorage.clear();
  return { open: createAsyncStoragePreferences };
});
