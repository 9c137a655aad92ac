import type { ExitFacility } from './types';

export function createWebExit(): ExitFacility {
  return {
    // A page cannot close a tab it did not open; replacing it with a blank page (without a
    // history entry to come back to) is the nearest thing to ending the app. No exit code.
    exit: (_code) => window.location.replace('about:blank'),
  };
}
