import AsyncStorage from '@react-native-async-storage/async-storage';

import { describeAnswerStoreContract } from './answerStoreContract';
import { createAsyncStorageAnswerStore } from './asyncStorageAnswerStore';

// Over AsyncStorage's own jest mock (jest.setup.js), which keeps its items in memory.
describeAnswerStoreContract('AsyncStorage on Android', async () => {
  await AsyncStorage.clear();
  return { open: createAsyncStorageAnswerStore };
});
