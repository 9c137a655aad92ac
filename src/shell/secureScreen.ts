import type { Shell } from './ShellContext';
import { log } from '../lib/consoleLog';

/** Adds FLAG_SECURE to the app's window; started, not waited for, its result ignored. */
export function secureScreen(shell: Shell): void {
  shell.facilities.secureWindow.addSecureFlag().catch((error: unknown) => {
    log('secureScreen_', error);
  });
}
