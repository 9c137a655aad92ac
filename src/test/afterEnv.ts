import { endTestShells } from './shellRegistry';
import { clearSecretsForTests } from '../lib/consoleLog';

// Every test runs on a fake clock that starts at the same moment whatever today is (jest.config.js):
// waits cost no real time, and a test moves the clock with settle() (src/test/settle.ts) or
// jest.advanceTimersByTimeAsync. A test may install its own fake clock (a fixed date) or, for
// real I/O, real timers.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  clearSecretsForTests();
  endTestShells();
});
