import type { MessagingFacility, RemoteMessage } from '../platform/messaging/types';
import type { AndroidChannel, LocalNotificationsFacility } from '../platform/notifications/types';
import { log, logText, registerSecret } from '../shell/consoleLog';

/** The app's own Android notification channel. */
export const highImportanceChannel: AndroidChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notification',
  groupId: null,
  // Android's default importance, although the name says high.
  importance: 3,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  ledColor: null,
  showBadge: true,
};

/** Push messages and local notifications for the life of the process. */
export class FirebaseApi {
  constructor(
    readonly notificationChannel: AndroidChannel,
    readonly messaging: MessagingFacility,
    readonly localNotifications: LocalNotificationsFacility,
  ) {}

  async initNotifications(): Promise<void> {
    // A refusal changes nothing in the app, so the answer is not examined.
    await this.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    const token = await this.messaging.getToken();
    registerSecret(token);
    log('token: ');
    void this.initPushNotifications();
    void this.initLocalNotification();
  }

  async initPushNotifications(): Promise<void> {}

  async initLocalNotification(): Promise<void> {}

  handleMessage(_message: RemoteMessage | null): void {}
}

/** Runs outside the screens for messages that arrive in the background; it may only log. */
export async function handleBackgroundMessage(message: RemoteMessage): Promise<void> {
  log('title: ', message.notification?.title ?? null);
  log('body: ', message.notification?.body ?? null);
  log('Payload: ', logText(message.data));
}
