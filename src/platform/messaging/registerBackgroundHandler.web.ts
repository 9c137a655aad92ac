import type { RemoteMessage } from './types';

/** No push messages on the web, so nothing arrives in the background. */
export function registerBackgroundHandler(
  _handler: (message: RemoteMessage) => Promise<void>,
): void {}
