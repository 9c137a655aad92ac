/*
 * Runs the shared contract against the browser facility, which takes its short branch, then tests
 * scheduling through a fake Notification API. The fake records what is posted, while jest's fake
 * timers stand in for waiting. Advancing the timers moves clock and timers together; setting the
 * system time moves the clock alone, as sleep does.
 */
import { describeNotificationsContract, laterNotification } from './notificationsContract';
import { createWebLocalNotifications, type BrowserNotifications } from './webLocalNotifications';

// The facility logs when show() is called or a post fails; this keeps that out of the test output.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describeNotificationsContract('the browser', () => ({
  shows: false,
  notifications: createWebLocalNotifications(),
}));

describe('scheduled notifications in the browser', () => {
  const MINUTE = 60_000;

  // The parameter doubles as the current permission: setPermission reassigns it, and the fake
  // reads it again at each call.
  function browser(permission: NotificationPermission) {
    const posted: { title: string; body?: string; tag: string; closed: boolean; click(): void }[] =
      [];
    const fake: BrowserNotifications & { permission(): NotificationPermission } = {
      permission: () => permission,
      post(title, options, onClick) {
        // The same object goes into the list and back to the facility, so a close() made there
        // shows up as closed in the test.
        const shown = {
          ...options,
          title,
          closed: false,
          close: () => void (shown.closed = true),
          click: onClick,
        };
        posted.push(shown);
        return shown;
      },
      focusPage: jest.fn(),
    };
    return { fake, posted, setPermission: (p: NotificationPermission) => (permission = p) };
  }

  beforeEach(() => jest.useFakeTimers());

  it('posts at its time where the page may notify, and a click hands over the payload', async () => {
    const { fake, posted } = browser('granted');
    const notifications = createWebLocalNotifications(fake);
    const onTap = jest.fn();
    await notifications.initialize({ androidDefaultIcon: '', onTap });
    await notifications.schedule(laterNotification('later', Date.now() + 90 * MINUTE));

    // The wait is cut into one-minute checks: the one at minute 89 finds 60,000 ms left and arms
    // the last, which posts at minute 90 and not 1 ms sooner.
    jest.advanceTimersByTime(90 * MINUTE - 1);
    expect(posted).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(posted.map(({ title, tag }) => ({ title, tag }))).toEqual([
      { title: 'Later', tag: 'later' },
    ]);

    posted[0].click();
    expect(fake.focusPage).toHaveBeenCalled();
    expect(posted[0].closed).toBe(true);
    expect(onTap.mock.calls).toEqual([['{"later":"later"}']]);
  });

  it('posts on time after the computer slept: the wall clock decides, not the timer', async () => {
    const { fake, posted } = browser('granted');
    const notifications = createWebLocalNotifications(fake);
    await notifications.schedule(laterNotification('later', Date.now() + 90 * MINUTE));
    // Asleep for an hour: the clock moves on, the timers do not.
    jest.setSystemTime(Date.now() + 89 * MINUTE);
    // The first check was due after one minute and still is. It fires with the clock at minute 90,
    // finds nothing left to wait for, and posts; one 90-minute timer would still have 89 to go.
    jest.advanceTimersByTime(MINUTE);
    expect(posted).toHaveLength(1);
  });

  it('posts nothing without the permission, asked when due', async () => {
    const { fake, posted, setPermission } = browser('granted');
    const notifications = createWebLocalNotifications(fake);
    await notifications.schedule(laterNotification('later', Date.now() + MINUTE));
    setPermission('denied');
    jest.advanceTimersByTime(MINUTE);
    expect(posted).toEqual([]);
  });

  it('cancel stops one not yet posted and closes one posted; scheduling again replaces', async () => {
    const { fake, posted } = browser('granted');
    const notifications = createWebLocalNotifications(fake);
    await notifications.schedule(laterNotification('later', Date.now() + MINUTE));
    await notifications.schedule(laterNotification('later', Date.now() + 3 * MINUTE));
    // Past the first due time but short of the second: a post here would mean the replaced timer
    // was still running.
    jest.advanceTimersByTime(2 * MINUTE);
    expect(posted).toEqual([]);
    jest.advanceTimersByTime(MINUTE);
    expect(posted).toHaveLength(1);

    await notifications.cancel('later');
    expect(posted[0].closed).toBe(true);

    await notifications.schedule(laterNotification('later', Date.now() + MINUTE));
    await notifications.cancel('later');
    jest.advanceTimersByTime(10 * MINUTE);
    // Still the one post from before, so the cancelled timer added none.
    expect(posted).toHaveLength(1);
  });
});
