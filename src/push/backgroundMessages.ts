import { handleBackgroundMessage } from './PushMessages';
import { registerBackgroundHandler } from '../platform/messaging/registerBackgroundHandler';

/** The messaging library's handler for messages that arrive while the app is not in front. */
export function registerBackgroundMessages(): void {
  registerBackgroundHandler((message) => handleBackgroundMessage(message));
}
