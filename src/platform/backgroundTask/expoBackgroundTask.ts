/*
 * Defines a named task with the task manager and asks the system to run it; the name ties the two
 * steps together.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTaskFacility } from './types';

/** expo-background-task over expo-task-manager: the task is defined once, then registered. */
export function createExpoBackgroundTask(): BackgroundTaskFacility {
  return {
    define(name, work) {
      // The first definition stays: a later call with the same name is ignored, along with its
      // work.
      if (TaskManager.isTaskDefined(name)) return;
      TaskManager.defineTask(name, async () =>
        (await work().catch(() => 'failed' as const)) === 'success'
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed,
      );
    },
    async register(name, minimumMinutes) {
      const status = await BackgroundTask.getStatusAsync();
      if (status !== BackgroundTask.BackgroundTaskStatus.Available) return;
      // A task already registered keeps its interval, so a changed minimumMinutes does not reach
      // it.
      if (await TaskManager.isTaskRegisteredAsync(name)) return;
      await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumMinutes });
    },
  };
}
