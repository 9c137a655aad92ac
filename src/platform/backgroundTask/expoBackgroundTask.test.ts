/*
 * Runs the shared background task contract on the Expo facility over an in-memory system that
 * replaces both libraries. The task manager mock creates the one System object, and the background
 * task mock and the tests reach it through __system.
 */
import type * as BackgroundTask from 'expo-background-task';
import type * as TaskManager from 'expo-task-manager';

import { describeBackgroundTaskContract } from './backgroundTaskContract';
import { createExpoBackgroundTask } from './expoBackgroundTask';

interface System {
  defined: Map<string, TaskManager.TaskManagerTaskExecutor>;
  registered: Map<string, BackgroundTask.BackgroundTaskOptions>;
  status: number;
}

// Neither library ships a jest mock that runs anything: the system is written here from their
// types and documentation (WorkManager registers a name once; a restricted app registers nothing).
jest.mock('expo-task-manager', () => {
  // Created inside the factory because jest hoists jest.mock above the imports and refuses
  // factories that use outer variables.
  const system: System = { defined: new Map(), registered: new Map(), status: 2 };
  return {
    defineTask: (name: string, executor: TaskManager.TaskManagerTaskExecutor) =>
      void system.defined.set(name, executor),
    isTaskDefined: (name: string) => system.defined.has(name),
    isTaskRegisteredAsync: async (name: string) => system.registered.has(name),
    __system: system,
  };
});
jest.mock('expo-background-task', () => {
  const { __system: system } = jest.requireMock<{ __system: System }>('expo-task-manager');
  return {
    BackgroundTaskStatus: { Restricted: 1, Available: 2 },
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    getStatusAsync: async () => system.status,
    async registerTaskAsync(name: string, options: BackgroundTask.BackgroundTaskOptions = {}) {
      if (!system.defined.has(name)) throw new Error(`Task '${name}' is not defined`);
      // The contract registers 'send' twice, so a facility passing both calls on without a guard
      // would fail here.
      if (system.registered.has(name)) throw new Error(`Task '${name}' is already registered`);
      system.registered.set(name, options);
    },
  };
});

const system = jest.requireMock<{ __system: System }>('expo-task-manager').__system;

describeBackgroundTaskContract('expo-background-task on Android', () => {
  // The system object outlives each test, so it is emptied for every new subject.
  system.defined.clear();
  system.registered.clear();
  system.status = 2;
  return {
    runs: true,
    tasks: createExpoBackgroundTask(),
    async run(name) {
      const executor = system.defined.get(name)!;
      const result = await executor({ data: null, error: null, executionInfo: {} as never });
      // 1 is Success in the mocked results. Work that throws must already have become a result
      // inside the executor, since a rejection here would fail the contract's 'threw' case.
      return result === 1 ? 'success' : 'failed';
    },
    registeredMinutes: (name) => system.registered.get(name)?.minimumInterval ?? null,
  };
});

describe('background work where the system restricts the app', () => {
  it('registers nothing, and does not fail', async () => {
    system.registered.clear();
    // 1 is Restricted in the mocked statuses.
    system.status = 1;
    const tasks = createExpoBackgroundTask();
    // A name of its own, as the defined map is not cleared here and may still hold 'send'.
    tasks.define('send-restricted', async () => 'success');
    await expect(tasks.register('send-restricted', 15)).resolves.toBeUndefined();
    expect(system.registered.size).toBe(0);
  });
});
