/*
 * Builds the full set of facilities the app runs on in tests, all of them fakes held in memory. It
 * also re-exports the fakes and message builders that tests use directly.
 */
import type { Facilities } from '../facilities';
import { FakeAnswerStore } from './fakeAnswerStore';
import { FakeBackgroundTask } from './fakeBackgroundTask';
import { FakeFileExport } from './fakeFileExport';
import { FakeLocation } from './fakeLocation';
import { FakeTabLocks } from './fakeLock';
import { FakeFiles, FakeImagePicker } from './fakeMedia';
import { FakeMessaging } from './fakeMessaging';
import { FakeLocalNotifications } from './fakeNotifications';
import { FakeConnectivity, FakeOutboxStore } from './fakeOutbox';
import { FakePreferences } from './fakePreferences';
import { FakeExit, FakeSecureWindow, FakeToast } from './fakeSimple';

/**
 * Narrows the facilities to their fake classes, so a test reaches fields such as
 * `location.requestAnswers` without a cast. `lock` is not narrowed: it stays the plain facility.
 */
export interface FakeFacilities extends Facilities {
  preferences: FakePreferences;
  location: FakeLocation;
  imagePicker: FakeImagePicker;
  files: FakeFiles;
  fileExport: FakeFileExport;
  messaging: FakeMessaging;
  localNotifications: FakeLocalNotifications;
  secureWindow: FakeSecureWindow;
  toast: FakeToast;
  exit: FakeExit;
  outboxStore: FakeOutboxStore;
  connectivity: FakeConnectivity;
  answerStore: FakeAnswerStore;
  backgroundTask: FakeBackgroundTask;
}

/**
 * Each call makes new instances, so two sets share no state. To play a restart or a second tab, a
 * test has to hand the same store to both apps. The `FakeTabLocks` behind `lock` is not kept in
 * the result; a test that needs its counts, or several tabs on one lock, makes its own.
 */
export function createFakeFacilities(): FakeFacilities {
  return {
    preferences: new FakePreferences(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    files: new FakeFiles(),
    fileExport: new FakeFileExport(),
    messaging: new FakeMessaging(),
    localNotifications: new FakeLocalNotifications(),
    secureWindow: new FakeSecureWindow(),
    toast: new FakeToast(),
    exit: new FakeExit(),
    outboxStore: new FakeOutboxStore(),
    connectivity: new FakeConnectivity(),
    answerStore: new FakeAnswerStore(),
    lock: new FakeTabLocks().tab(),
    backgroundTask: new FakeBackgroundTask(),
  };
}

export { FakeAnswerStore } from './fakeAnswerStore';
export { FakeConnectivity, FakeOutboxStore } from './fakeOutbox';
export { FakeTabLocks } from './fakeLock';
export { FakeBackgroundTask } from './fakeBackgroundTask';
export { FakeFileExport } from './fakeFileExport';
export { FakeLocation, positionAt } from './fakeLocation';
export { remoteMessage, remoteNotification } from './fakeMessaging';
