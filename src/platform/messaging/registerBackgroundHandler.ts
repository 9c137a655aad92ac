import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import { fromFirebaseMessage } from './fromFirebaseMessage';
import type { RemoteMessage } from './types';

/**
 * Call from index.ts before registerRootComponent: a message that starts the app headless is
 * handed to whatever handler is registered by then.
 */
export function registerBackgroundHandler(
  handler: (message: RemoteMessage) => Promise<void>,
): void {
  try {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(fromFirebaseMessage(message)));
  } catch (error) {
    // A build without google-services.json has no default app; the app must still start.
    console.log('registerBackgroundHandler_', String(error));
  }
}
