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

/** A notification the platform posts at a later time, also while the app is not running. */
export interface ScheduledNotification {
  /** Scheduling again under the same identifier replaces the earlier one. */
  identifier: string;
  title: string;
  body: string | null;
  payload: string;
  /** When to post it (ms since 1970); a time already past posts it at once. */
  at: number;
  /** Android posts it on this channel, made (or updated) before it is scheduled. */
  channel: AndroidChannel;
}

export interface LocalNotificationsFacility {
  /**
   * Sets up the tap handler. A tap that launched the app before this call (Android) is handed to
   * it too, once.
   */
  initialize(options: {
    androidDefaultIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<boolean>;
  /** Android-only operations; null where the platform has no channels. */
  readonly android: { createChannel(channel: AndroidChannel): Promise<void> } | null;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Android's alarm is inexact (the app asks for no exact alarms): the system may post it some
   * minutes late. The browser posts it from a timer, while a tab is open and only with the page's
   * permission to notify.
   */
  schedule(notification: ScheduledNotification): Promise<void>;
  /**
   * Whether what is scheduled stays when the app ends (Android's alarms do); a browser tab's
   * timers end with the tab, and each tab schedules its own.
   */
  readonly schedulesOutliveApp: boolean;
  /** Drops a scheduled notification, and takes it away if it has been posted already. */
  cancel(identifier: string): Promise<void>;
}
