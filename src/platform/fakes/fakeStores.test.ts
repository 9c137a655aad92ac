import { FakeAnswerStore } from './fakeAnswerStore';
import { FakePreferences } from './fakePreferences';
import { describeAnswerStoreContract } from '../answerStore/answerStoreContract';
import { describePreferencesContract } from '../preferences/preferencesContract';

// One instance is the storage across restarts, as the app's tests hand it over.
describeAnswerStoreContract('the fake the app is tested with', () => {
  const fake = new FakeAnswerStore();
  return { open: () => fake };
});

describePreferencesContract('the fake the app is tested with', () => {
  const fake = new FakePreferences();
  return { open: () => fake };
});
