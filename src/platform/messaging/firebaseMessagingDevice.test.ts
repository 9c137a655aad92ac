/*
 * Runs the shared messaging contract against createFirebaseMessaging, with the native library
 * replaced by an in-memory push service. The mock keeps the listeners and the background handler
 * registered through it. The device built at the end turns a sent message into the library's shape
 * and calls them. Mock and device work on one service object, emptied whenever a new device is
 * made.
 */
import type { RemoteMessage as FirebaseMessage } from '@react-native-firebase/messaging';

import { createFirebaseMessaging } from './firebaseMessaging';
import { describeMessagingContract, type SentMessage } from './messagingContract';

type Listener = (message: FirebaseMessage) => void;

interface PushService {
  foreground: Set<Listener>;
  opened: Set<Listener>;
  initial: FirebaseMessage | null;
  background: ((message: FirebaseMessage) => Promise<void>) | null;
}

// RNFirebase ships no jest mock: its modular messaging API is written here from its types, the
// message as it arrives from FCM on Android.
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => {
  const service: PushService = {
    foreground: new Set(),
    opened: new Set(),
    initial: null,
    background: null,
  };
  const subscribe = (listeners: Set<Listener>, listener: Listener) => {
    listeners.add(listener);
    // Deleting an absent listener from a Set does nothing, so unsubscribing twice leaves the
    // others in place, as the contract demands.
    return () => void listeners.delete(listener);
  };
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: () => ({}),
    getToken: async () => 'fcm-token-from-the-device',
    getInitialNotification: async () => service.initial,
    onMessage: (_m: unknown, listener: Listener) => subscribe(service.foreground, listener),
    onNotificationOpenedApp: (_m: unknown, listener: Listener) =>
      subscribe(service.opened, listener),
    setBackgroundMessageHandler(_m: unknown, handler: PushService['background']) {
      service.background = handler;
    },
    __service: service,
  };
});

/**
 * The very object the mocked functions close over: a message set or sent here is what they see.
 */
const service = jest.requireMock<{ __service: PushService }>(
  '@react-native-firebase/messaging',
).__service;

const fromFcm = ({ messageId, data, title, body }: SentMessage): FirebaseMessage =>
  ({
    messageId,
    data,
    from: '1234567890',
    sentTime: 1_700_000_000_000,
    ttl: 2_419_200,
    notification: { title, body, android: { channelId: 'high_importance_channel' } },
  }) as FirebaseMessage;

// The contract makes a device more than once, even within one test, so the state is emptied in
// place; replacing the object would detach it from the mock.
describeMessagingContract('RNFirebase on Android', () => {
  service.foreground.clear();
  service.opened.clear();
  service.initial = null;
  service.background = null;
  return {
    delivers: true,
    messaging: createFirebaseMessaging(),
    // The copy fixes who hears this message: a listener added during delivery waits for the next
    // one.
    arrive: (message) => [...service.foreground].forEach((listener) => listener(fromFcm(message))),
    open: (message) => [...service.opened].forEach((listener) => listener(fromFcm(message))),
    startedFrom: (message) => void (service.initial = fromFcm(message)),
    arriveInBackground: async (message) => service.background?.(fromFcm(message)),
  };
});
