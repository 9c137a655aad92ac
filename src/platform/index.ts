import { createAsyncStorageAnswerStore } from './answerStore/asyncStorageAnswerStore';
import { createExpoBackgroundTask } from './backgroundTask/expoBackgroundTask';
import { createImagePicker } from './camera/imagePicker';
import { createNetInfoConnectivity } from './connectivity/netInfoConnectivity';
import { createNativeExit } from './exit/nativeExit';
import type { Facilities } from './facilities';
import { createExpoFileExport } from './fileExport/expoFileExport';
import { createExpoFiles } from './files/expoFiles';
import { createExpoLocation } from './location/expoLocation';
import { createInProcessLock } from './lock/inProcessLock';
import { createFirebaseMessaging } from './messaging/firebaseMessaging';
import { createExpoLocalNotifications } from './notifications/expoLocalNotifications';
import { createFileOutboxStore } from './outboxStore/fileOutboxStore';
import { createAsyncStoragePreferences } from './preferences/asyncStoragePreferences';
import { createScreenCaptureSecureWindow } from './secureWindow/screenCaptureSecureWindow';
import { createNativeToast } from './toast/nativeToast';

// One for the runtime: the app and its background task send through the same lock.
const appLock = createInProcessLock();

/** For the web's facilities used after sign-in, loaded later; Android has all of them at once. */
export interface FacilityOptions {
  loadLater?: () => Promise<unknown>;
}

/** The device's facilities (Android). The web build resolves index.web.ts instead. */
export function createFacilities(_options: FacilityOptions = {}): Facilities {
  return {
    preferences: createAsyncStoragePreferences(),
    location: createExpoLocation(),
    imagePicker: createImagePicker(),
    files: createExpoFiles(),
    fileExport: createExpoFileExport(),
    messaging: createFirebaseMessaging(),
    localNotifications: createExpoLocalNotifications(),
    secureWindow: createScreenCaptureSecureWindow(),
    toast: createNativeToast(),
    exit: createNativeExit(),
    outboxStore: createFileOutboxStore(),
    lock: appLock,
    backgroundTask: createExpoBackgroundTask(),
    connectivity: createNetInfoConnectivity(),
    answerStore: createAsyncStorageAnswerStore(),
  };
}
