import type {
  AndroidChannel,
  LocalNotification,
  LocalNotificationsFacility,
} from '../notifications/types';

export class FakeLocalNotifications implements LocalNotificationsFacility {
  readonly shown: LocalNotification[] = [];
  readonly channels: AndroidChannel[] = [];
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

  /** The user tapping a shown notification. */
  tap(notification: LocalNotification): void {
    this.initOptions?.onTap(notification.payload);
  }
}
