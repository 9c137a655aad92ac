import type { MessagingFacility } from './types';

/** The web build has no Firebase configuration: messaging is honestly absent. */
export function createWebMessaging(): MessagingFacility {
  return {
    initializeApp: () => Promise.reject(new Error('Messaging is not available on the web')),
    requestPermission: async () => 'denied',
    getToken: async () => null,
    setForegroundPresentationOptions: async () => {},
    getInitialMessage: async () => null,
    onNotificationOpenedApp: () => () => {},
    onMessage: () => () => {},
    setBackgroundMessageHandler: () => {},
  };
}
