export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  groupId: string | null;
  /** Android's importance scale: 3 default, 4 high. */
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  ledColor: string | null;
  showBadge: boolean;
}

export interface AndroidNotificationDetails {
  channel: Pick<AndroidChannel, 'id' | 'name' | 'description'>;
  /** Create the channel when missing; an existing one is left as it is. */
  createChannelIfMissing: boolean;
  smallIcon: string;
  importance: number;
  priority: number;
  ticker: string;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  channelShowBadge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  showProgress: boolean;
  usesChronometer: boolean;
  showWhen: boolean;
  /** Android AudioAttributes usage; 5 is notification. */
  audioAttributesUsage: number;
}

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  payload: string;
  android: AndroidNotificationDetails;
}

export interface LocalNotificationsFacility {
  initialize(options: {
    androidDefaultIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<boolean>;
  /** Android-only operations; null where the platform has no channels. */
  readonly android: { createChannel(channel: AndroidChannel): Promise<void> } | null;
  show(notification: LocalNotification): Promise<void>;
}
