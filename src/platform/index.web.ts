import { createWebBackgroundTask } from './backgroundTask/webBackgroundTask';
import { createBrowserConnectivity } from './connectivity/browserConnectivity';
import { createWebExit } from './exit/webExit';
import type { Facilities } from './facilities';
import { laterFacilities, type LaterFacilities } from './laterFacility';
import { createWebLock } from './lock/webLock';
import { createWebMessaging } from './messaging/webMessaging';
import { createWebLocalNotifications } from './notifications/webLocalNotifications';
import { createIndexedDbOutboxStore } from './outboxStore/indexedDbOutboxStore';
import { createAsyncStoragePreferences } from './preferences/asyncStoragePreferences';
import { createWebSecureWindow } from './secureWindow/webSecureWindow';
import { createWebToast } from './toast/webToast';

export interface FacilityOptions {
  /**
   * Required, since five of the facilities reach their code through it. It can be called again
   * after a rejection, so it should start a new attempt then instead of returning the same
   * rejected promise.
   */
  loadLater: () => Promise<LaterFacilities>;
}

/**
 * The browser's facilities; no native module is imported here. Those no screen before sign-in
 * uses come from `loadLater`: the app hands it the signed-in screens' chunk, which holds them.
 */
export function createFacilities(options: FacilityOptions): Facilities {
  // One call serves all five, so they share a single load.
  const later = laterFacilities(options.loadLater);
  return {
    preferences: createAsyncStoragePreferences(),
    location: later.location,
    imagePicker: later.imagePicker,
    files: later.files,
    fileExport: later.fileExport,
    messaging: createWebMessaging(),
    localNotifications: createWebLocalNotifications(),
    secureWindow: createWebSecureWindow(),
    toast: createWebToast(),
    exit: createWebExit(),
    outboxStore: createIndexedDbOutboxStore(),
    lock: createWebLock(),
    backgroundTask: createWebBackgroundTask(),
    connectivity: createBrowserConnectivity(),
    answerStore: later.answerStore,
  };
}
