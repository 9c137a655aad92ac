/*
 * Checks the exact calls that createExpoLocalNotifications makes to expo-notifications, with the
 * library replaced by jest functions that record arguments and keep no state. Requests go in
 * through the facility, and the tests read what reached the library. For taps the direction turns
 * round: the test takes the callbacks that initialize registered and calls them itself.
 */
import * as Notifications from 'expo-notifications';

import { createExpoLocalNotifications } from './expoLocalNotifications';
import { laterNotification, leaveDetails } from './notificationsContract';
import type { LocalNotification } from './types';

// The importance numbers are deliberately distinct from Android's: 3 is MIN here and DEFAULT is 5,
// so an importance passed on without mapping would fail the tests.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: {
    MIN: 'min',
    LOW: 'low',
    DEFAULT: 'default',
    HIGH: 'high',
    MAX: 'max',
  },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  dismissNotificationAsync: jest.fn(async () => undefined),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const lib = jest.mocked(Notifications);

const notification: LocalNotification = {
  id: 123456789,
  title: 'Leave',
  body: null,
  payload: '{"senderId":null}',
  android: leaveDetails,
};

// Clears the recorded calls but keeps the implementations given to jest.fn, so mock.calls[0] below
// belongs to the running test.
beforeEach(() => jest.clearAllMocks());

describe('expo local notifications', () => {
  it("creates the channel with Android's importance 3 as the library's DEFAULT", async () => {
    await createExpoLocalNotifications().android?.createChannel({
      ...leaveDetails.channel,
      groupId: null,
      importance: 3,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      ledColor: null,
      showBadge: true,
    });
    // Android's 3 goes through importanceFor and comes out as 5. The null ledColor leaves
    // lightColor out altogether; a lightColor of null would not match.
    expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', {
      name: 'High Importance Notifications',
      description: 'This channel is used for important notification',
      groupId: null,
      importance: Notifications.AndroidImportance.DEFAULT,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    });
  });

  it('shows a notification on the channel with the payload in its data', async () => {
    await createExpoLocalNotifications().show(notification);
    // The numeric id becomes a text identifier, which the library requires. A trigger with a
    // channel and no date posts at once.
    expect(lib.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '123456789',
      content: {
        title: 'Leave',
        body: null,
        data: { payload: '{"senderId":null}' },
        sound: 'default',
        priority: 'high',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'high_importance_channel' },
    });
  });

  it('creates a missing channel from the details (importance 4) but leaves an existing one', async () => {
    const local = createExpoLocalNotifications();
    await local.show(notification);
    // The mocked lookup answers null, so show creates the channel before posting. The audio
    // attributes show that it was built from the notification's details, since channelInput sets
    // none.
    expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith(
      'high_importance_channel',
      expect.objectContaining({
        importance: Notifications.AndroidImportance.HIGH,
        audioAttributes: { usage: 5 },
      }),
    );

    // Without this the creation by the first show would still be on record and fail the last
    // check.
    lib.setNotificationChannelAsync.mockClear();
    // Answers the next lookup only. An id is enough, because show just tests whether a channel
    // came back.
    lib.getNotificationChannelAsync.mockResolvedValueOnce({
      id: 'high_importance_channel',
    } as Notifications.NotificationChannel);
    await local.show(notification);
    expect(lib.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('shows foreground notifications and hands a tap its payload text', async () => {
    const onTap = jest.fn();
    expect(
      await createExpoLocalNotifications().initialize({
        androidDefaultIcon: '@drawable/ic_launcher',
        onTap,
      }),
    ).toBe(true);

    // Nothing in the mock calls back, so the handler passed to the library is taken from the
    // recorded call and run by hand.
    const handler = lib.setNotificationHandler.mock.calls[0][0]!;
    const behaviour = await handler.handleNotification({} as Notifications.Notification);
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true });

    const listener = lib.addNotificationResponseReceivedListener.mock.calls[0][0];
    // The response needs no identifier or date: with no launch response, the listener skips the
    // comparison of tap keys.
    const tap = (data: Record<string, unknown>) =>
      listener({
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: { request: { content: { data } } },
      } as unknown as Notifications.NotificationResponse);
    tap({ payload: '{"messageId":"m1"}' });
    tap({});
    // A notification without a payload still counts as a tap and reaches onTap as null.
    expect(onTap.mock.calls).toEqual([['{"messageId":"m1"}'], [null]]);
  });

  it('schedules on its channel with a date trigger, the inexact alarm, and cancels', async () => {
    const local = createExpoLocalNotifications();
    // Ten hours ahead, so triggerAt builds a date trigger; a time already past would give a
    // trigger with the channel alone.
    const at = Date.now() + 10 * 60 * 60 * 1000;
    await local.schedule(laterNotification('checkOutReminder', at));
    expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith(
      'reminders',
      expect.objectContaining({ importance: Notifications.AndroidImportance.DEFAULT }),
    );
    // Unlike show, schedule sends neither priority nor sticky, and this exact match would fail if
    // either were added.
    expect(lib.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'checkOutReminder',
      content: {
        title: 'Later',
        body: null,
        data: { payload: '{"later":"checkOutReminder"}' },
        sound: 'default',
        autoDismiss: true,
      },
      trigger: { type: 'date', date: at, channelId: 'reminders' },
    });

    await local.cancel('checkOutReminder');
    expect(lib.cancelScheduledNotificationAsync).toHaveBeenCalledWith('checkOutReminder');
    // One already posted goes too.
    expect(lib.dismissNotificationAsync).toHaveBeenLastCalledWith('checkOutReminder');
  });
});
