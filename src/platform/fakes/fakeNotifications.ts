import type {
  AndroidChannel,
  LocalNotification,
  LocalNotificationsFacility,
  ScheduledNotification,
} from '../notifications/types';

export class FakeLocalNotifications implements LocalNotificationsFacility {
  readonly shown: LocalNotification[] = [];
  readonly channels: AndroidChannel[] = [];
  /** Scheduled and not cancelled, by identifier (a posted one stays until cancelled). */
  readonly scheduled = new Map<string, ScheduledNotification>();
  /** Every schedule and cancel call, in order. */
  readonly calls: (
    | { kind: 'schedule'; notification: ScheduledNotification }
    | { kind: 'cancel'; identifier: string }
  )[] = [];
  /** As on Android; a test of the browser's way sets it false. */
  schedulesOutliveApp = true;
  /** The payload of the tap that launched the app, handed to the first initialize. */
  launchedBy: string | null = null;
  initOptions: { androidDefaultIcon: string; onTap: (payload: string | null) => void } | null =
    null;
  readonly android = {
    createChannel: async (channel: AndroidChannel): Promise<void> => {
      if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    },
  };

  async initialize(options: {
    androidDefaultIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<boolean> {
    this.initOptions = options;
    const launch = this.launchedBy;
    this.launchedBy = null;
    if (launch !== null) options.onTap(launch);
    return true;
  }
  async show(notification: LocalNotification): Promise<void> {
    // As on the device: a notification posted before its channel exists creates it.
    const { android } = notification;
    if (android.createChannelIfMissing && !this.channels.some((c) => c.id === android.channel.id)) {
      this.channels.push({
        ...android.channel,
        groupId: null,
        importance: android.importance,
        playSound: android.playSound,
        enableVibration: android.enableVibration,
        enableLights: android.enableLights,
        ledColor: null,
        showBadge: android.channelShowBadge,
      });
    }
    this.shown.push(notification);
  }
  async schedule(notification: ScheduledNotification): Promise<void> {
    // As on the device: an existing channel keeps its settings.
    await this.android.createChannel(notification.channel);
    this.scheduled.set(notification.identifier, notification);
    this.calls.push({ kind: 'schedule', notification });
  }
  async cancel(identifier: string): Promise<void> {
    this.scheduled.delete(identifier);
    this.calls.push({ kind: 'cancel', identifier });
  }

  /** The user tapping a shown or scheduled notification. */
  tap(notification: { payload: string }): void {
    this.initOptions?.onTap(notification.payload);
  }
}
