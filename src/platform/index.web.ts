import { createIndexedDbAnswerStore } from './answerStore/indexedDbAnswerStore';
import { createWebBackgroundTask } from './backgroundTask/webBackgroundTask';
import { createWebImagePicker } from './camera/webImagePicker';
import { createBrowserConnectivity } from './connectivity/browserConnectivity';
import { createWebExit } from './exit/webExit';
import type { Facilities } from './facilities';
import { createBrowserFileExport } from './fileExport/browserFileExport';
import { createBrowserFiles } from './files/browserFiles';
import { createBrowserLocation } from './location/browserLocation';
import { createWebLock } from './lock/webLock';
import { createWebMessaging } from './messaging/webMessaging';
import { createWebLocalNotifications } from './notifications/webLocalNotifications';
import { createIndexedDbOutboxStore } from './outboxStore/indexedDbOutboxStore';
import { createAsyncStoragePreferences } from './preferences/asyncStoragePreferences';
import { createWebSecureWindow } from './secureWindow/webSecureWindow';
import { createWebToast } from './toast/webToast';

/** The browser's facilities; no native module is imported here. */
export function createFacilities(): Facilities {
  return {
    preferences: createAsyncStoragePreferences(),
    location: createBrowserLocation(),
    imagePicker: createWebImagePicker(),
    files: createBrowserFiles(),
    fileExport: createBrowserFileExport(),
    messaging: createWebMessaging(),
    localNotifications: createWebLocalNotifications(),
    secureWindow: createWebSecureWindow(),
    toast: createWebToast(),
    exit: createWebExit(),
    outboxStore: createIndexedDbOutboxStore(),
    lock: createWebLock(),
    backgroundTask: createWebBackgroundTask(),
    connectivity: createBrowserConnectivity(),
    answerStore: createIndexedDbAnswerStore(),
  };
}
