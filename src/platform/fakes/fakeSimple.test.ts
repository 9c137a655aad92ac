/*
 * Runs the exit, secure window and toast contracts, each on its own small recording fake.
 */
import { FakeExit, FakeSecureWindow, FakeToast } from './fakeSimple';
import { describeExitContract } from '../exit/exitContract';
import { describeSecureWindowContract } from '../secureWindow/secureWindowContract';
import { describeToastContract } from '../toast/toastContract';

describeExitContract('the fake the app is tested with', () => {
  const exit = new FakeExit();
  // The test process keeps running, so a recorded exit code stands for the app having ended.
  // `ended` reads the list when called, after the exit.
  return { exit, ended: () => exit.codes.length > 0 };
});

describeSecureWindowContract('the fake the app is tested with', () => {
  const secureWindow = new FakeSecureWindow();
  return { secures: true, secureWindow, flagsAdded: () => secureWindow.calls };
});

describeToastContract('the fake the app is tested with', () => {
  const toast = new FakeToast();
  return { toast, shown: () => toast.shown };
});
