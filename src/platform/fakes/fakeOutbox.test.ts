import { FakeOutboxStore } from './fakeOutbox';
import { describeOutboxStoreContract } from '../outboxStore/outboxStoreContract';

describeOutboxStoreContract('the fake the app is tested with', () => {
  const fake = new FakeOutboxStore();
  let failNext = false;
  const write = fake.write.bind(fake);
  fake.write = async (...args) => {
    if (!failNext) return write(...args);
    failNext = false;
    throw new Error('No space left on device');
  };
  return {
    // One instance is the store across restarts, as the app's tests hand it over.
    open: () => fake,
    failNextWrite: () => {
      failNext = true;
    },
  };
});
