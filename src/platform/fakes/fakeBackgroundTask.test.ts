/*
 * Runs the background task contract on the fake, each subject with its own; a name without a
 * registration reads as null minutes.
 */
import { FakeBackgroundTask } from './fakeBackgroundTask';
import { describeBackgroundTaskContract } from '../backgroundTask/backgroundTaskContract';

describeBackgroundTaskContract('the fake the app is tested with', () => {
  const fake = new FakeBackgroundTask();
  return {
    runs: true,
    tasks: fake,
    run: (name) => fake.run(name),
    registeredMinutes: (name) => fake.registered.get(name) ?? null,
  };
});
