import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { fromFirebaseMessage } from './fromFirebaseMessage';
import type { MessagingFacility, NotificationPermissionRequest } from './types';

type Authorization = Awaited<ReturnType<MessagingFacility['requestPermission']>>;

function authorizationFrom(status: number): Authorization {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.EPHEMERAL:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.NOT_DETERMINED:
      return 'notDetermined';
    default:
      return 'denied';
  }
}

async function requestAndroid13Permission(): Promise<Authorization> {
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

/** @react-native-firebase/messaging; the default app comes from google-services.json. */
export function createFirebaseMessaging(): MessagingFacility {
  return {
    async initializeApp() {
      // RNFirebase starts the default app natively; there is nothing to start from here.
      try {
        getApp();
      } catch (error) {
        throw new Error(
          `Firebase is not configured: the build has no google-services.json (${String(error)})`,
        );
      }
    },
    async requestPermission(request: NotificationPermissionRequest) {
      // The library answers "authorized" on Android without asking; Android 13 needs the dialog.
      if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
        return requestAndroid13Permission();
      }
      return authorizationFrom(await requestPermission(getMessaging(), request));
    },
    getToken: () => getToken(getMessaging()),
    // Only Apple platforms use these, and RNFirebase reads them from firebase.json there.
    // On Android the app's foreground handler shows the notification itself.
    setForegroundPresentationOptions: async () => {},
    async getInitialMessage() {
      const message = await getInitialNotification(getMessaging());
      return message ? fromFirebaseMessage(message) : null;
    },
    onNotificationOpenedApp: (handler) =>
      onNotificationOpenedApp(getMessaging(), (message) => handler(fromFirebaseMessage(message))),
    onMessage: (handler) =>
      onMessage(getMessaging(), (message) => handler(fromFirebaseMessage(message))),
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(getMessaging(), (message) =>
        handler(fromFirebaseMessage(message)),
      );
    },
  };
}
