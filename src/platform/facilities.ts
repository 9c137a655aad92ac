/*
 * Gathers the app's platform services into one object type, so that code depends on the interfaces
 * and the choice between native, browser and fake implementations is made where the object is
 * built. It holds types only and leaves nothing at run time. No field is optional, so adding one
 * here stops every object built as `Facilities` from compiling until it supplies the new service.
 */
import type { AnswerStoreFacility } from './answerStore/types';
import type { BackgroundTaskFacility } from './backgroundTask/types';
import type { ImagePickerFacility } from './camera/types';
import type { ConnectivityFacility } from './connectivity/types';
import type { ExitFacility } from './exit/types';
import type { FileExportFacility } from './fileExport/types';
import type { FilesFacility } from './files/types';
import type { LocationFacility } from './location/types';
import type { LockFacility } from './lock/types';
import type { MessagingFacility } from './messaging/types';
import type { LocalNotificationsFacility } from './notifications/types';
import type { OutboxStoreFacility } from './outboxStore/types';
import type { PreferencesFacility } from './preferences/types';
import type { SecureWindowFacility } from './secureWindow/types';
import type { ToastFacility } from './toast/types';

/** Every native facility the app uses, handed over once at start-up. */
export interface Facilities {
  preferences: PreferencesFacility;
  location: LocationFacility;
  imagePicker: ImagePickerFacility;
  files: FilesFacility;
  fileExport: FileExportFacility;
  messaging: MessagingFacility;
  localNotifications: LocalNotificationsFacility;
  secureWindow: SecureWindowFacility;
  toast: ToastFacility;
  exit: ExitFacility;
  outboxStore: OutboxStoreFacility;
  /**
   * Carries the device's own view of its link; true does not prove that a server answers.
   */
  connectivity: ConnectivityFacility;
  answerStore: AnswerStoreFacility;
  /** One sender of the kept check-ins across tabs and the background task. */
  lock: LockFacility;
  backgroundTask: BackgroundTaskFacility;
}
