/*
 * Registers a jest suite that a local notifications facility has to pass, and builds the sample
 * notifications fed to it. A caller passes a factory; each test takes a new subject from it,
 * drives the facility, and reads the outcome from the subject's view of the device instead of from
 * the facility. A subject that shows nothing gets one short test in place of the others.
 */
import type {
  AndroidChannel,
  AndroidNotificationDetails,
  LocalNotification,
  LocalNotificationsFacility,
  ScheduledNotification,
} from './types';

/** What the device shows of a notification. */
export interface ShownNotification {
  /**
   * A number given to show() reads back as text: 7 becomes '7'.
   */
  id: string;
  title: string | null;
  body: string | null;
  channelId: string;
}

/** One local notifications facility under test, and the device it posts to. */
export type NotificationsSubject =
  | {
      shows: true;
      notifications: LocalNotificationsFacility;
      shown(): ShownNotification[];
      /** The device's channels, by id and name. */
      channels(): { id: string; name: string }[];
      /** Scheduled and not cancelled: when each is due (null: posted at once). */
      scheduled(): { id: string; title: string | null; at: number | null; channelId: string }[];
      /** The user taps the shown (or scheduled and posted) notification with this id. */
      tap(id: string): void;
    }
  // A platform without local notifications.
  | { shows: false; notifications: LocalNotificationsFacility };

/**
 * Shared by leaveDetails and appChannel: both use this id, so the name tells which of the two made
 * the channel.
 */
const CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notification',
};

/** How a push message is shown on Android, as a caller of the facility asks for it. */
export const leaveDetails: AndroidNotificationDetails = {
  channel: CHANNEL,
  createChannelIfMissing: true,
  smallIcon: '@drawable/ic_launcher',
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

/**
 * The id is repeated in the payload, so a tap can be traced to its notification: 7 gives "m7" as
 * the messageId. The argument comes after the spread and so overrides the flag in leaveDetails.
 */
export function leaveNotification(id: number, createChannelIfMissing = true): LocalNotification {
  return {
    id,
    title: 'Leave',
    body: 'Your leave was approved',
    payload: `{"messageId":"m${id}"}`,
    android: { ...leaveDetails, createChannelIfMissing },
  };
}

/**
 * Keeps the id of CHANNEL but has another name, and importance 3 instead of 4, so a test can see
 * whether a notification's details overwrote it.
 */
const appChannel: AndroidChannel = {
  ...CHANNEL,
  name: 'Made by the app',
  groupId: null,
  importance: 3,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  ledColor: null,
  showBadge: true,
};

const ICON = '@drawable/ic_launcher';

const reminderChannel: AndroidChannel = {
  ...appChannel,
  id: 'reminders',
  name: 'Reminders',
  description: 'Reminders made by the app',
};

/**
 * The title is the same for each identifier, so tests tell these apart by id; the null body covers
 * a notification without one.
 */
export function laterNotification(identifier: string, at: number): ScheduledNotification {
  return {
    identifier,
    title: 'Later',
    body: null,
    payload: `{"later":"${identifier}"}`,
    at,
    channel: reminderChannel,
  };
}

/** What the app's push code may count on from local notifications, on each platform and the fake. */
export function describeNotificationsContract(
  name: string,
  makeSubject: () => NotificationsSubject,
): void {
  describe(`local notifications: ${name}`, () => {
    // Narrows the union so that the tests can reach shown(), tap() and the rest. Each call asks
    // the factory again, so a test calls it once and keeps the result.
    const subject = () => {
      const made = makeSubject();
      if (!made.shows) throw new Error('This platform shows no notifications');
      return made;
    };

    // Runs while jest collects the tests, before any beforeEach hook, because it decides which
    // tests exist. The factory therefore has to work outside a test and give the same shows value
    // on each call.
    if (!makeSubject().shows) {
      it('says it shows none, has no channels, and takes a notification without failing', async () => {
        const { notifications } = makeSubject();
        const onTap = jest.fn();
        expect(await notifications.initialize({ androidDefaultIcon: ICON, onTap })).toBe(false);
        expect(notifications.android).toBeNull();
        // Push code may call show() whatever the platform, so it has to resolve here, not reject.
        await expect(notifications.show(leaveNotification(1))).resolves.toBeUndefined();
        expect(onTap).not.toHaveBeenCalled();
      });
      return;
    }

    it('schedules on its channel, replaces one of the same identifier, and cancels', async () => {
      const device = subject();
      const hour = 60 * 60 * 1000;
      await device.notifications.schedule(laterNotification('later', Date.now() + hour));
      await device.notifications.schedule(laterNotification('later', Date.now() + 2 * hour));
      await device.notifications.schedule(laterNotification('other', Date.now() + hour));
      // The first 'later', due in one hour, is gone and the one due in two remains. Times are
      // compared to the millisecond, so the clock has to stand still between scheduling and this
      // check.
      expect(device.scheduled()).toEqual([
        { id: 'later', title: 'Later', at: Date.now() + 2 * hour, channelId: 'reminders' },
        { id: 'other', title: 'Later', at: Date.now() + hour, channelId: 'reminders' },
      ]);
      expect(device.channels()).toEqual([{ id: 'reminders', name: 'Reminders' }]);

      await device.notifications.cancel('later');
      await device.notifications.cancel('never scheduled');
      expect(device.scheduled().map((n) => n.id)).toEqual(['other']);
    });

    it('hands the tap of a scheduled notification its payload', async () => {
      const device = subject();
      const onTap = jest.fn();
      await device.notifications.initialize({ androidDefaultIcon: ICON, onTap });
      await device.notifications.schedule(laterNotification('later', Date.now() + 1000));
      device.tap('later');
      // Comparing the whole call list also proves a single call, with the payload as its one
      // argument.
      expect(onTap.mock.calls).toEqual([['{"later":"later"}']]);
    });

    it('shows a notification on its channel and hands its tap the payload', async () => {
      const device = subject();
      const onTap = jest.fn();
      expect(await device.notifications.initialize({ androidDefaultIcon: ICON, onTap })).toBe(true);
      await device.notifications.show(leaveNotification(123456789));
      expect(device.shown()).toEqual([
        {
          id: '123456789',
          title: 'Leave',
          body: 'Your leave was approved',
          channelId: 'high_importance_channel',
        },
      ]);
      device.tap('123456789');
      expect(onTap.mock.calls).toEqual([['{"messageId":"m123456789"}']]);
    });

    it('hands a tap to the latest start-up only', async () => {
      const device = subject();
      const [first, second] = [jest.fn(), jest.fn()];
      await device.notifications.initialize({ androidDefaultIcon: ICON, onTap: first });
      await device.notifications.initialize({ androidDefaultIcon: ICON, onTap: second });
      await device.notifications.show(leaveNotification(7));
      device.tap('7');
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
    });

    it("creates a missing channel from the notification's details, once", async () => {
      const device = subject();
      // No initialize comes first: showing, and making the channel, must not depend on it.
      await device.notifications.show(leaveNotification(1));
      await device.notifications.show(leaveNotification(2));
      expect(device.channels()).toEqual([
        { id: 'high_importance_channel', name: 'High Importance Notifications' },
      ]);
    });

    it('leaves a channel the app made as it is, and makes none unless asked', async () => {
      const device = subject();
      await device.notifications.show(leaveNotification(1, false));
      expect(device.channels()).toEqual([]);

      // Where android is null this makes nothing, and the name expected below would not be found.
      await device.notifications.android?.createChannel(appChannel);
      // Asks for a missing channel to be made, but the id exists by now, so the app's name has to
      // stay.
      await device.notifications.show(leaveNotification(2));
      expect(device.channels()).toEqual([
        { id: 'high_importance_channel', name: 'Made by the app' },
      ]);
    });
  });
}
