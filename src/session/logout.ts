import { stopPositionReports } from '../location/positionReport';
import { log } from '../shell/consoleLog';
import { resetToLogin, type AppNavigation } from '../shell/navigation';
import type { Shell } from '../shell/ShellContext';

/** Forgets the session on this device: the stored session and the hourly position report. */
export function endSession(shell: Shell): void {
  // Started, not waited for: the store forgets the session at once.
  shell.facilities.preferences.clear().catch((error: unknown) => log('logout_', error));
  stopPositionReports();
}

/** Ends the session on this device, and the stack becomes the login screen alone. */
export function logout(shell: Shell, navigation: AppNavigation): void {
  endSession(shell);
  resetToLogin(navigation);
}
