/*
 * Runs the shared notifications contract, and two cases of its own, against
 * createExpoLocalNotifications on an in-memory device. The mocked library stores channels, posted
 * and scheduled requests, tap listeners and the launch response in one device object, and the
 * tests read or change that same object to see what is shown or to play a tap. No timer runs: a
 * scheduled request stays scheduled until it is cancelled, replaced or reset. The device must be
 * reset before each use, since its state outlives a test.
 */
import * as Notifications from 'expo-notifications';

import { createExpoLocalNotifications } from './expoLocalNotifications';
import { describeNotificationsContract, laterNotification } from './notificationsContract';

interface Device {
  channels: Map<string, Notifications.NotificationChannel>;
  posted: Notifications.NotificationRequestInput[];
  /** Scheduled requests by identifier, a later one in an earlier one's place. */
  scheduled: Map<string, Notifications.NotificationRequestInput>;
  /**
   * The tap that started the app, held until initialize reads and clears it.
   */
  launch: Notifications.NotificationResponse | null;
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
  // Real enum values matter here: the facility builds its triggers and importance tables from
  // them, and isLater compares against the same ones.
  const { AndroidNotificationPriority, SchedulableTriggerInputTypes } = jest.requireActual<
    typeof Notifications
  >('expo-notifications/build/Notifications.types');
  const device: Device = {
    channels: new Map(),
    posted: [],
    scheduled: new Map(),
    launch: null,
    listeners: new Set(),
    // Works through this, so it must be called as device.reset() and not handed over as a bare
    // function.
    reset() {
      this.channels.clear();
      this.posted.length = 0;
      this.scheduled.clear();
      this.launch = null;
      this.listeners.clear();
    },
  };
  // Tells the two kinds of request apart: a trigger of type DATE waits, while { channelId:
  // 'reminders' } has no type and is posted at once.
  const isLater = (trigger: Notifications.NotificationTriggerInput) =>
    trigger !== null && 'type' in trigger && trigger.type === SchedulableTriggerInputTypes.DATE;
  return {
    AndroidImportance,
    AndroidNotificationPriority,
    SchedulableTriggerInputTypes,
    getLastNotificationResponse: () => device.launch,
    clearLastNotificationResponse: () => {
      device.launch = null;
    },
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
      // Android lets an app rename its channel, nothing more.
      const existing = device.channels.get(id);
      // For a known channel the stored importance, sound and other settings win over the new
      // input, so a test that needs different ones must start from a reset device.
      const channel = existing
        ? { ...existing, name: input.name, description: input.description ?? existing.description }
        : ({ id, ...input } as Notifications.NotificationChannel);
      device.channels.set(id, channel);
      return channel;
    },
    async scheduleNotificationAsync(request: Notifications.NotificationRequestInput) {
      // The identifier must be present on a date request, as it is the key for replacing and
      // cancelling; the facility's schedule always passes one.
      if (isLater(request.trigger)) device.scheduled.set(request.identifier!, request);
      else device.posted.push(request);
      return request.identifier ?? `posted-${device.posted.length}`;
    },
    async cancelScheduledNotificationAsync(identifier: string) {
      device.scheduled.delete(identifier);
    },
    async dismissNotificationAsync(identifier: string) {
      // This puts a new array in place of the old one, so readers go through device.posted and
      // must not hold on to the array.
      device.posted = device.posted.filter((request) => request.identifier !== identifier);
    },
    __device: device,
  };
});

const device: Device = jest.requireMock<{ __device: Device }>('expo-notifications').__device;

/**
 * A null trigger, or one that names no channel, gives an empty text.
 */
function channelOf(request: Notifications.NotificationRequestInput): string {
  const trigger = request.trigger as { channelId?: string } | null;
  return trigger?.channelId ?? '';
}

// All facilities made here share the one device, so making another also empties what an earlier
// one showed.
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
    scheduled: () =>
      [...device.scheduled.values()].map((request) => {
        // The cast holds because only requests that pass isLater enter this map. Number then turns
        // either a Date or a timestamp into milliseconds.
        const trigger = request.trigger as Notifications.DateTriggerInput;
        return {
          id: request.identifier ?? '',
          title: request.content.title ?? null,
          at: Number(trigger.date),
          channelId: trigger.channelId ?? '',
        };
      }),
    tap(id) {
      // A scheduled request can be tapped as if it had already fired. The id must be posted or
      // scheduled, or reading its content throws.
      const request =
        device.posted.find((posted) => posted.identifier === id) ?? device.scheduled.get(id)!;
      const response = {
        actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
        notification: {
          date: 0,
          request: { identifier: id, content: request.content, trigger: request.trigger },
        },
      } as unknown as Notifications.NotificationResponse;
      // Reset left no launch response, so the listener has no launch key to compare with and
      // passes the tap on despite the fixed date of 0.
      for (const listener of [...device.listeners]) listener(response);
    },
  };
});

describe('expo-notifications: the tap that launched the app', () => {
  beforeEach(() => device.reset());

  it('reaches the tap handler once, also when the library reports it again', async () => {
    const notifications = createExpoLocalNotifications();
    // Scheduling first yields a request with the payload stored as the facility stores it. One
    // second ahead keeps it in the scheduled map, where the next line finds it.
    await notifications.schedule(laterNotification('later', Date.now() + 1000));
    const request = device.scheduled.get('later')!;
    const response = {
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      notification: {
        date: 5,
        request: { identifier: 'later', content: request.content, trigger: request.trigger },
      },
    } as unknown as Notifications.NotificationResponse;
    // Must be set before initialize, which reads the launch response once and clears it.
    device.launch = response;
    const onTap = jest.fn();
    await notifications.initialize({ androidDefaultIcon: '@drawable/ic_launcher', onTap });
    // Same identifier and date give the key later@5 again, equal to the launch key, so the
    // listener drops this report.
    for (const listener of [...device.listeners]) listener(response);
    // A later start-up in the same process does not take it again.
    await notifications.initialize({ androidDefaultIcon: '@drawable/ic_launcher', onTap });
    // One call in all: the first initialize delivers the launch tap, the repeated report is
    // dropped, and the second initialize finds the launch response cleared.
    expect(onTap.mock.calls).toEqual([['{"later":"later"}']]);
  });

  it('posts at once what is due already: the library drops a date trigger in the past', async () => {
    const notifications = createExpoLocalNotifications();
    // A second in the past makes triggerAt return the channel alone, so the mock posts the request
    // and its scheduled map stays empty.
    await notifications.schedule(laterNotification('late', Date.now() - 1000));
    expect(device.scheduled.size).toBe(0);
    expect(device.posted.map((r) => [r.identifier, r.trigger])).toEqual([
      ['late', { channelId: 'reminders' }],
    ]);
  });
});
