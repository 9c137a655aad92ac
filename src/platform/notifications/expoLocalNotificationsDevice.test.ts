import * as Notifications from 'expo-notifications';

import { createExpoLocalNotifications } from './expoLocalNotifications';
import { describeNotificationsContract } from './notificationsContract';

interface Device {
  channels: Map<string, Notifications.NotificationChannel>;
  posted: Notifications.NotificationRequestInput[];
  listeners: Set<(response: Notifications.NotificationResponse) => void>;
  reset(): void;
}

// expo-notifications ships no jest mock that keeps anything: this one is written from its types,
// a device with channels and notifications, each call async where the library's is.
jest.mock('expo-notifications', () => {
  // The library's own enums, from its type modules (its index starts push token listeners).
  const { AndroidImportance } = jest.requireActual<typeof Notifications>(
    'expo-notifications/build/NotificationChannelManager.types',
  );
  const { AndroidNotificationPriority } = jest.requireActual<typeof Notifications>(
    'expo-notifications/build/Notifications.types',
  );
  const device: Device = {
    channels: new Map(),
    posted: [],
    listeners: new Set(),
    reset() {
      this.channels.clear();
      this.posted.length = 0;
      this.listeners.clear();
    },
  };
  return {
    AndroidImportance,
    AndroidNotificationPriority,
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationHandler: () => {},
    addNotificationResponseReceivedListener(
      listener: (response: Notifications.NotificationResponse) => void,
    ) {
      device.listeners.add(listener);
      return { remove: () => device.listeners.delete(listener) };
    },
    async getNotificationChannelAsync(id: string) {
      return device.channels.get(id) ?? null;
    },
    async setNotificationChannelAsync(id: string, input: Notifications.NotificationChannelInput) {
      const channel = { id, ...input } as Notifications.NotificationChannel;
      device.channels.set(id, channel);
      return channel;
    },
    async scheduleNotificationAsync(request: Notifications.NotificationRequestInput) {
      device.posted.push(request);
      return request.identifier ?? `posted-${device.posted.length}`;
    },
    __device: device,
  };
});

const device: Device = jest.requireMock<{ __device: Device }>('expo-notifications').__device;

function channelOf(request: Notifications.NotificationRequestInput): string {
  const trigger = request.trigger as { channelId?: string } | null;
  return trigger?.channelId ?? '';
}

describeNotificationsContract('expo-notifications on Android', () => {
  device.reset();
  return {
    shows: true,
    notifications: createExpoLocalNotifications(),
    shown: () =>
      device.posted.map((request) => ({
        id: request.identifier ?? '',
        title: request.content.title ?? null,
        body: request.content.body ?? null,
        channelId: channelOf(request),
      })),
    channels: () => [...device.channels.values()].map(({ id, name }) => ({ id, name: name ?? '' })),
    tap(id) {
      const request = device.posted.find((posted) => posted.identifier === id)!;
      const response = {
        actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
        notification: {
          date: 0,
          request: { identifier: id, content: request.content, trigger: request.trigger },
        },
      } as unknown as Notifications.NotificationResponse;
      for (const listener of [...device.listeners]) listener(response);
    },
  };
});
