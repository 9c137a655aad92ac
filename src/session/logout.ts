import { stopPositionReports } from '../location/positionReport';
import { log } from '../shell/consoleLog';
import { resetToLogin, type AppNavigation } from '../shell/navigation';
import type { Shell } from '../shell/ShellContext';

/**
 * Ends the session on this device: the stored session is forgotten, the hourly position report
 * stops, and the stack becomes the login screen alone.
 */
export function logout(shell: Shell, navigation: AppNavigation): void {
  // Started, not waited for: the store forgets the session at once.
  shell.facilities.preferences.clear().catch((error: unknown) => log('logout_', error));
  stopPositionReports();
  resetToLogin(navigation);
}
