/*
 * Holds the browser's background tasks to the shared contract, declared as not running.
 */
import { describeBackgroundTaskContract } from './backgroundTaskContract';
import { createWebBackgroundTask } from './webBackgroundTask';

describeBackgroundTaskContract('the browser', () => ({
  runs: false,
  tasks: createWebBackgroundTask(),
}));
