/*
 * Runs the shared preferences cases in the browser setup, emptying localStorage before each one so
 * no key carries over.
 */
import { createAsyncStoragePreferences } from './asyncStoragePreferences';
import { describePreferencesContract } from './preferencesContract';

// AsyncStorage's browser code over jsdom's localStorage.
describePreferencesContract('AsyncStorage in the browser', () => {
  localStorage.clear();
  return { open: createAsyncStoragePreferences };
});
