import * as Notifications from 'expo-notifications';

import type {
  AndroidChannel,
  AndroidNotificationDetails,
  LocalNotification,
  LocalNotificationsFacility,
  ScheduledNotification,
} from './types';

// expo-notifications numbers importance its own way (DEFAULT is 5, not Android's 3).
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<number, Notifications.AndroidNotificationPriority> = {
  [-2]: Notifications.AndroidNotificationPriority.MIN,
  [-1]: Notifications.AndroidNotificationPriority.LOW,
  0: Notifications.AndroidNotificationPriority.DEFAULT,
  1: Notifications.AndroidNotificationPriority.HIGH,
  2: Notifications.AndroidNotificationPriority.MAX,
};

export const importanceFor = (importance: number) =>
  IMPORTANCE[importance] ?? Notifications.AndroidImportance.DEFAULT;
export const priorityFor = (priority: number) =>
  PRIORITY[priority] ?? Notifications.AndroidNotificationPriority.DEFAULT;

export function channelInput(channel: AndroidChannel): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    groupId: channel.groupId,
    importance: importanceFor(channel.importance),
    sound: channel.playSound ? 'default' : null,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    ...(channel.ledColor ? { lightColor: channel.ledColor } : {}),
    showBadge: channel.showBadge,
  };
}

/** The channel a notification creates when it is posted before the app created it. */
function channelFromDetails(
  details: AndroidNotificationDetails,
): Notifications.NotificationChannelInput {
  return {
    name: details.channel.name,
    description: details.channel.description,
    importance: importanceFor(details.importance),
    sound: details.playSound ? 'default' : null,
    enableVibrate: details.enableVibration,
    enableLights: details.enableLights,
    showBadge: details.channelShowBadge,
    audioAttributes: { usage: details.audioAttributesUsage },
  };
}

export const PAYLOAD_KEY = 'payload';

export function payloadOf(response: Notifications.NotificationResponse): string | null {
  const payload = response.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : null;
}

/** One tap, however often the library reports it (the launch response and the event). */
const tapKey = (response: Notifications.NotificationResponse) =>
  `${response.notification.request.identifier}@${response.notification.date}`;

/**
 * A date trigger at a time already past is dropped by the library without a word: such a
 * notification is posted at once instead. The date trigger's alarm is inexact unless the app
 * holds the exact-alarm permission, which it does not ask for.
 */
function triggerAt(at: number, channelId: string): Notifications.NotificationTriggerInput {
  if (at <= Date.now()) return { channelId };
  return { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId };
}

/**
 * Local notifications with expo-notifications. Its FCM service is removed from the manifest by
 * plugins/withSingleFcmReceiver.js, so push messages reach RNFirebase only.
 *
 * What the library cannot set per notification: the small icon (it is the build-time icon of the
 * expo-notifications plugin, so the default icon passed to initialize is not used at run time),
 * the ticker text, the audio usage (set on the channel instead), only-alert-once, the full-screen
 * intent, colourisation, the progress bar, the chronometer and the posting time (always shown).
 * Sound, vibration and lights follow the channel from Android 8 on.
 */
export function createExpoLocalNotifications(): LocalNotificationsFacility {
  let tapSubscription: { remove(): void } | null = null;

  return {
    async initialize({ onTap }) {
      Notifications.setNotificationHandler({
        // Show what the app posts while it is in the foreground, which is when it posts.
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      // The tap that started the app came before any listener: it waits in the library, and the
      // library may report it to the listener as well.
      const launch = Notifications.getLastNotificationResponse();
      Notifications.clearLastNotificationResponse();
      const launchKey = launch ? tapKey(launch) : null;
      tapSubscription?.remove();
      tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (launchKey !== null && tapKey(response) === launchKey) return;
        onTap(payloadOf(response));
      });
      if (launch) onTap(payloadOf(launch));
      return true;
    },
    android: {
      async createChannel(channel) {
        await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
      },
    },
    async show(notification: LocalNotification) {
      const { android } = notification;
      if (android.createChannelIfMissing) {
        const existing = await Notifications.getNotificationChannelAsync(android.channel.id);
        if (!existing) {
          await Notifications.setNotificationChannelAsync(
            android.channel.id,
            channelFromDetails(android),
          );
        }
      }
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          data: { [PAYLOAD_KEY]: notification.payload },
          sound: android.playSound ? 'default' : false,
          priority: priorityFor(android.priority),
          autoDismiss: android.autoCancel,
          sticky: android.ongoing,
        },
        trigger: { channelId: android.channel.id },
      });
    },
    schedulesOutliveApp: true,
    async schedule(notification: ScheduledNotification) {
      const { channel } = notification;
      await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
      // A posted one of the same identifier is out of date; the new one takes its place.
      await Notifications.dismissNotificationAsync(notification.identifier);
      await Notifications.scheduleNotificationAsync({
        identifier: notification.identifier,
        content: {
          title: notification.title,
          body: notification.body,
          data: { [PAYLOAD_KEY]: notification.payload },
          sound: channel.playSound ? 'default' : false,
          autoDismiss: true,
        },
        trigger: triggerAt(notification.at, channel.id),
      });
    },
    async cancel(identifier: string) {
      await Notifications.cancelScheduledNotificationAsync(identifier);
      await Notifications.dismissNotificationAsync(identifier);
    },
  };
}
