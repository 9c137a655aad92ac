/**
 * Describes push messages and the contract that each messaging implementation fulfils for the app.
 * A RemoteMessage may carry a RemoteNotification, which in turn holds separate parts per platform;
 * scalar fields that did not arrive are null, so readers need no check for undefined.
 * MessagingFacility hands such messages out through its handlers and getInitialMessage.
 */
export interface RemoteNotificationAndroid {
  channelId: string | null;
  clickAction: string | null;
  color: string | null;
  count: number | null;
  imageUrl: string | null;
  link: string | null;
  /** -2 (minimum) .. 2 (maximum). */
  priority: number | null;
  smallIcon: string | null;
  sound: string | null;
  ticker: string | null;
  tag: string | null;
  /** -1 secret, 0 private, 1 public. */
  visibility: number | null;
}

export interface RemoteNotification {
  title: string | null;
  titleLocArgs: string[];
  titleLocKey: string | null;
  body: string | null;
  bodyLocArgs: string[];
  bodyLocKey: string | null;
  android: RemoteNotificationAndroid | null;
  apple: Record<string, unknown> | null;
  web: Record<string, unknown> | null;
}

/** A push message as the messaging service delivers it. */
export interface RemoteMessage {
  senderId: string | null;
  category: string | null;
  collapseKey: string | null;
  contentAvailable: boolean;
  /**
   * Values are texts only; a nested object is stored as its JSON text and has to be parsed by the
   * reader.
   */
  data: Record<string, string>;
  from: string | null;
  messageId: string | null;
  messageType: string | null;
  mutableContent: boolean;
  notification: RemoteNotification | null;
  sentTime: number | null;
  threadId: string | null;
  ttl: number | null;
}

/**
 * These flags reach the Firebase library only; the Android 13 dialog takes none of them, and the
 * web answers without looking at them.
 */
export interface NotificationPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export type Unsubscribe = () => void;

export interface MessagingFacility {
  /** Brings up the messaging core for the default app. Rejects where it cannot start. */
  initializeApp(): Promise<void>;
  requestPermission(
    request: NotificationPermissionRequest,
  ): Promise<'authorized' | 'denied' | 'provisional' | 'notDetermined'>;
  /** The device's token, or null where the platform gives none. */
  getToken(): Promise<string | null>;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  getInitialMessage(): Promise<RemoteMessage | null>;
  onNotificationOpenedApp(handler: (message: RemoteMessage) => void): Unsubscribe;
  onMessage(handler: (message: RemoteMessage) => void): Unsubscribe;
  /**
   * Unlike the two listeners above, this gives back no Unsubscribe. The handler's promise is
   * passed on to the library, so it should settle only when the work is finished.
   */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}
