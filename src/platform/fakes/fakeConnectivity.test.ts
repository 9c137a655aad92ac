/*
 * Runs the connectivity contract on the fake; `settle` has nothing to wait for, since `set` calls
 * the listeners synchronously.
 */
import { FakeConnectivity } from './fakeOutbox';
import { describeConnectivityContract } from '../connectivity/connectivityContract';

describeConnectivityContract('the fake the app is tested with', () => {
  const fake = new FakeConnectivity();
  return {
    connectivity: fake,
    setConnected: (connected) => fake.set(connected),
    settle: async () => {},
  };
});
