import { messageFromPayload, messageToMap, messageToPayload } from './messageMap';
import { notificationIdFor } from './notificationId';
import { DEFAULT_ICON, routeOfPayload, type NotificationRoutes } from './notificationRoutes';
import { log, logText, registerSecret } from '../lib/consoleLog';
import type { MessagingFacility, RemoteMessage } from '../platform/messaging/types';
import type {
  AndroidChannel,
  AndroidNotificationDetails,
  LocalNotificationsFacility,
} from '../platform/notifications/types';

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

/** How each foreground message is shown on Android. */
export function androidDetails(channel: AndroidChannel): AndroidNotificationDetails {
  return {
    channel: { id: channel.id, name: channel.name, description: channel.description },
    createChannelIfMissing: true,
    smallIcon: DEFAULT_ICON,
    // Only takes effect when this notification is the one that creates the channel.
    importance: 4,
    priority: 1,
    ticker: 'ticker',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    channelShowBadge: true,
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    fullScreenIntent: false,
    colorized: false,
    showProgress: false,
    usesChronometer: false,
    showWhen: true,
    audioAttributesUsage: 5,
  };
}

/** Push messages and local notifications for the life of the process. */
export class PushMessages {
  constructor(
    readonly notificationChannel: AndroidChannel,
    readonly messaging: MessagingFacility,
    readonly localNotifications: LocalNotificationsFacility,
    /** Where a tapped notification of the app's own (a reminder) asks for its screen. */
    readonly routes: NotificationRoutes | null = null,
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
    // Neither is waited for; a failure in one must not surface as an unhandled rejection.
    this.initPushNotifications().catch((error: unknown) => log('initPushNotifications_', error));
    this.initLocalNotification().catch((error: unknown) => log('initLocalNotification_', error));
  }

  async initPushNotifications(): Promise<void> {
    try {
      await this.messaging.setForegroundPresentationOptions({
        alert: true,
        badge: true,
        sound: true,
      });
    } catch (error) {
      // Only Apple platforms use these; foreground messages must still be subscribed to.
      log('setForegroundPresentationOptions_', error);
    }
    this.messaging
      .getInitialMessage()
      .then((message) => this.handleMessage(message))
      .catch((error: unknown) => log('getInitialMessage_', error));
    this.messaging.onNotificationOpenedApp((message) => this.handleMessage(message));
    this.messaging.setBackgroundMessageHandler(handleBackgroundMessage);
    this.messaging.onMessage((message) => this.onForegroundMessage(message));
  }

  async initLocalNotification(): Promise<void> {
    await this.localNotifications.initialize({
      androidDefaultIcon: DEFAULT_ICON,
      onTap: (payload) => this.onNotificationTap(payload),
    });
    const android = this.localNotifications.android;
    if (android) await android.createChannel(this.notificationChannel);
  }

  /**
   * Every message the user opened ends here: the launch message, an opened one, a tapped local
   * notification. Opening a message leads to no particular screen, so nothing is done.
   */
  handleMessage(_message: RemoteMessage | null): void {}

  /** A message that arrives while the app is in front: Android shows nothing by itself. */
  onForegroundMessage(message: RemoteMessage): void {
    const { notification } = message;
    if (!notification) return;
    this.localNotifications
      .show({
        id: notificationIdFor(message),
        title: notification.title,
        body: notification.body,
        payload: messageToPayload(message),
        android: androidDetails(this.notificationChannel),
      })
      .catch((error: unknown) => log('showNotification_', error));
    log('message_', messageToMap(message));
  }

  /**
   * A tap on a notification this app showed: a push message's (while running) opens no screen;
   * one the app posted for itself opens the screen it names.
   */
  onNotificationTap(payload: string | null): void {
    const route = routeOfPayload(payload);
    if (route !== null) {
      this.routes?.open(route);
      return;
    }
    let message: RemoteMessage;
    try {
      message = messageFromPayload(payload);
    } catch (error) {
      log('notificationTap_', error);
      return;
    }
    this.handleMessage(message);
  }
}

/** Runs outside the screens for messages that arrive in the background; it may only log. */
export async function handleBackgroundMessage(message: RemoteMessage): Promise<void> {
  log('title: ', message.notification?.title ?? null);
  log('body: ', message.notification?.body ?? null);
  log('Payload: ', logText(message.data));
}
