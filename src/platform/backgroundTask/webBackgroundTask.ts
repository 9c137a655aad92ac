import type { BackgroundTaskFacility } from './types';

/** A page runs nothing while it is closed: kept check-ins go when the app is next open. */
export function createWebBackgroundTask(): BackgroundTaskFacility {
  return {
    define() {},
    async register() {},
  };
}
