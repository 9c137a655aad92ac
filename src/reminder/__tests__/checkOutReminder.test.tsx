/*
 * Drives the check-out reminder through the app's screens, on a fake clock, a fake service and
 * fake platform facilities. A check-in made with the attendance buttons goes into the outbox; the
 * reminder follows the outbox, the session and the loaded last record, and schedules or cancels
 * one notification, which the tests read back from the fake platform. Later groups tap that
 * notification, or let its time come and look at the dashboard. `t` and `delivered` are made anew
 * before each test, and a test that changes a service answer does so before the step that asks for
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  attendanceShell,
  checkOut,
  openAttendance,
  PHOTO,
  tapAndTakePhoto,
  thisMonthList,
} from '../../attendance/__tests__/attendanceDriver';
import { FIRST_RETRY_MS } from '../../checkIns/CheckInOutbox';
import type { DeliveredCheckIn } from '../../checkIns/deliveredRecords';
import { stopPositionReports } from '../../location/positionReports';
import { endSession } from '../../logout/logout';
import { highImportanceChannel, PushMessages } from '../../push/PushMessages';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { REMINDER_ID } from '../CheckOutReminder';

const HOUR = 60 * 60 * 1000;
/**
 * Spelled out instead of built with `routePayload`, so a change in the payload's form makes these
 * tests fail.
 */
const ATTENDANCE_PAYLOAD = '{"route":"/AttendancePage"}';

let t: TestShell;
let delivered: DeliveredCheckIn[];

beforeEach(async () => {
  // Months count from 0, so 5 is June. The time is local, and the `09:02` in the expected titles
  // comes from it.
  jest.setSystemTime(new Date(2026, 5, 17, 9, 2, 0));
  t = await attendanceShell();
  delivered = [];
  // Keeps the delivered entries so that the tests can work out due times from the exact `takenAt`.
  t.shell.outbox.onDelivered((entry) => delivered.push(entry));
  // The last record cannot be read: the buttons follow what the device itself knows.
  t.service.on('userLastCheckInOut', { networkError: 'offline' });
});
afterEach(() => stopPositionReports(t.shell));

/**
 * A new schedule replaces the last under the same identifier, so this one entry is all there is to
 * look at; null means nothing is scheduled.
 */
const reminder = () => t.facilities.localNotifications.scheduled.get(REMINDER_ID) ?? null;
const lastCall = () => t.facilities.localNotifications.calls.at(-1);

async function checkInNow() {
  // The photo is queued before the tap, because the camera opened by the tap takes its result from
  // this list.
  t.facilities.imagePicker.cameraResults.push(PHOTO);
  await tapAndTakePhoto('check-in-button');
}

async function checkOutNow() {
  t.facilities.imagePicker.cameraResults.push(PHOTO);
  await tapAndTakePhoto('check-out-button');
}

describe('the check-out reminder', () => {
  it('is scheduled at check-in, 10 h on by default, on its own channel, saying since when', async () => {
    await openAttendance(t);
    await checkInNow();

    expect(delivered.map((e) => e.type)).toEqual(['IN']);
    // With the default of 10 h, a check-in taken at 09:02 is due at about 19:02. The sum uses the
    // entry's own `takenAt`, not the clock, which may have moved on since.
    expect(reminder()).toEqual({
      identifier: REMINDER_ID,
      title: 'You are still checked in since 09:02',
      body: null,
      payload: ATTENDANCE_PAYLOAD,
      at: delivered[0].takenAt + 10 * HOUR,
      channel: expect.objectContaining({ id: 'check_out_reminder', importance: 3 }),
    });
    expect(reminder()!.channel.id).not.toBe(highImportanceChannel.id);
  });

  it('moves with a second check-in', async () => {
    await openAttendance(t);
    await checkInNow();
    // Moves the clock without running the timers in between.
    act(() => jest.setSystemTime(new Date(2026, 5, 17, 11, 30, 0)));
    // Opened again, the service's last record a check-out (made elsewhere): "Check In" is offered.
    t.service.on('userLastCheckInOut', { json: { userLastCheckInOut: false } });
    renderApp(t, RouteNames.attendance);
    await settle();
    await checkInNow();

    expect(delivered).toHaveLength(2);
    // The due time follows the second check-in: about 21:30 instead of 19:02.
    expect(reminder()).toMatchObject({
      title: 'You are still checked in since 11:30',
      at: delivered[1].takenAt + 10 * HOUR,
    });
  });

  it('is cancelled by the check-out', async () => {
    await openAttendance(t);
    await checkInNow();
    await checkOutNow();

    expect(delivered.map((e) => e.type)).toEqual(['IN', 'OUT']);
    expect(reminder()).toBeNull();
    // The cancel has to be the last call, so nothing was scheduled again after the check-out.
    expect(lastCall()).toEqual({ kind: 'cancel', identifier: REMINDER_ID });
  });

  it('is cancelled by a check-out kept on the device, not yet sent', async () => {
    await openAttendance(t);
    await checkInNow();
    // Set only after the check-in was delivered. The OUT then stays in the outbox as `waiting`,
    // and a kept check-out that is not refused closes the check-in without any answer from the
    // service.
    t.service.on('teachercheckinout', { networkError: 'offline' });
    await checkOutNow();

    expect(t.shell.outbox.snapshot().map((e) => [e.type, e.state])).toEqual([['OUT', 'waiting']]);
    expect(reminder()).toBeNull();
  });

  it('is scheduled for a check-in kept on the device, and cancelled when it is refused', async () => {
    // Offline from the start, so the check-in is never delivered: the reminder rests on the kept
    // outbox entry alone.
    t.service.on('teachercheckinout', { networkError: 'offline' });
    await openAttendance(t);
    await checkInNow();
    expect(reminder()?.title).toBe('You are still checked in since 09:02');

    // The retry finds it missing from this month's records, sends it again, and it is refused.
    t.service.on('userCheckInOutList', { json: thisMonthList() });
    t.service.on('teachercheckinout', { status: 422, json: { message: 'Outside the office' } });
    // The extra second takes the clock safely past the first retry. The refused entry stays in the
    // outbox, and a refused IN leaves no check-in open.
    await settle(FIRST_RETRY_MS + 1000);
    await settle();

    expect(t.shell.outbox.snapshot().map((e) => e.state)).toEqual(['refused']);
    expect(reminder()).toBeNull();
  });

  it('is cancelled when the records show a check-out made elsewhere', async () => {
    await openAttendance(t);
    await checkInNow();
    expect(reminder()).not.toBeNull();

    // Checked out on another phone: the next load of the last record says OUT.
    t.service.on('userLastCheckInOut', { json: { userLastCheckInOut: false } });
    // Rendering again loads the last record anew. This load starts after the check-in was stored,
    // which is why its OUT counts; one started earlier would be ignored.
    const again = renderApp(t, RouteNames.attendance);
    await settle();

    expect(again.stack()).toEqual([RouteNames.attendance]);
    expect(checkOut()).toBeNull();
    expect(reminder()).toBeNull();
  });

  it('is not cancelled by a last record loaded before the check-in reached the service', async () => {
    // The service's OUT is older than the check-in kept offline.
    t.service.on('userLastCheckInOut', { json: { userLastCheckInOut: false } });
    // The check-in stays in the outbox, so the reminder's record has no stored check-in that the
    // loaded OUT could clear.
    t.service.on('teachercheckinout', { networkError: 'offline' });
    await openAttendance(t);
    await checkInNow();
    renderApp(t, RouteNames.attendance);
    await settle();

    expect(reminder()?.title).toBe('You are still checked in since 09:02');
  });

  it.each([
    ['a logout', (s: TestShell) => endSession(s.shell)],
    ['a 401 answer', (s: TestShell) => s.shell.sessionEnd.report()],
    [
      "another user's sign-in in another tab",
      (s: TestShell) =>
        // Another tab writes the store; this one hears of it as the store says.
        void (async () => {
          await s.facilities.preferences.setItem('customerId', '{"t":"int","v":18}');
          await s.facilities.preferences.setItem('signInId', '{"t":"string","v":"other-tab"}');
          await s.shell.session.signInId();
        })(),
    ],
  ])('is cancelled by %s, and the next user gets none', async (_, endIt) => {
    await openAttendance(t);
    await checkInNow();
    expect(reminder()).not.toBeNull();

    await act(async () => endIt(t));
    // The third way starts its work without returning a promise, so `act` does not wait for it and
    // the rest is left to `settle`.
    await settle();

    expect(reminder()).toBeNull();
    // The cancel is asked for even if the logout has already deleted the stored record, because
    // the reminder remembers that this run scheduled something.
    expect(lastCall()).toEqual({ kind: 'cancel', identifier: REMINDER_ID });
    expect(t.shell.reminder.current()).toBeNull();
  });

  // The last column is the number of further `schedule` calls after the restart. Where schedules
  // outlive the app, the stored record already holds the same check-in and time, so 0; otherwise
  // only what the new run itself scheduled counts, which is nothing yet, so 1.
  it.each([
    ['Android, whose alarm outlives the app, keeps the one scheduled', true, 0],
    ['a browser tab, whose timer ended with the last one, schedules it again', false, 1],
  ])('after a restart of the app: %s', async (_, outlive, scheduledAgain) => {
    t.facilities.localNotifications.schedulesOutliveApp = outlive;
    await openAttendance(t);
    await checkInNow();
    const schedules = () =>
      t.facilities.localNotifications.calls.filter((c) => c.kind === 'schedule').length;
    const before = schedules();

    // Passing `t` puts the new shell on the same preferences and notifications, as a restart on
    // one device would.
    const restarted = await createTestShell({}, undefined, t);
    await settle();

    expect(schedules() - before).toBe(scheduledAgain);
    expect(reminder()?.title).toBe('You are still checked in since 09:02');
    expect(restarted.shell.reminder.current()).toMatchObject({
      at: delivered[0].takenAt + 10 * HOUR,
      due: false,
    });
  });

  it("is never made for the next user of the device from the last one's check-in", async () => {
    await openAttendance(t);
    await checkInNow();
    await act(async () => endSession(t.shell));
    await settle();
    await act(async () =>
      t.shell.session.signIn({ customerId: 18, userName: 'second', adminType: 0 }),
    );
    await settle();

    // The record and the kept entries are matched by owner, so user 18 starts with an empty
    // record.
    expect(reminder()).toBeNull();
  });
});

describe('a tap on the reminder', () => {
  const pushSetUp = async () => {
    const push = new PushMessages(
      highImportanceChannel,
      t.facilities.messaging,
      t.facilities.localNotifications,
      t.shell.notificationRoutes,
    );
    await push.initLocalNotification();
  };

  it('opens the attendance screen above the one shown', async () => {
    await openAttendance(t);
    await checkInNow();
    const app = renderApp(t, RouteNames.dashboard);
    await settle();
    await pushSetUp();

    act(() => t.facilities.localNotifications.tap(reminder()!));
    await settle();

    expect(app.stack()).toEqual([RouteNames.dashboard, RouteNames.attendance]);
    // The check-in is known on the device: the screen offers the check-out.
    expect(screen.getByTestId('check-out-button')).toBeTruthy();
  });

  it('that launched the app opens the dashboard at once with the attendance screen on top', async () => {
    t.facilities.localNotifications.launchedBy = ATTENDANCE_PAYLOAD;
    // Comes before the render on purpose: the launching tap's route has to wait in
    // `notificationRoutes` until the root listens.
    await pushSetUp();
    const app = renderApp(t);
    await settle();

    expect(app.stack()).toEqual([RouteNames.dashboard, RouteNames.attendance]);
  });

  it('opens nothing for somebody signed out', async () => {
    await act(async () => endSession(t.shell));
    const app = renderApp(t, RouteNames.login);
    await settle();
    await pushSetUp();

    // The payload names a valid route, so it is the missing session that keeps the login screen
    // alone on the stack.
    act(() => t.facilities.localNotifications.tap({ payload: ATTENDANCE_PAYLOAD }));
    await settle();

    expect(app.stack()).toEqual([RouteNames.login]);
  });
});

describe('the reminder line on the dashboard', () => {
  it('shows the reminder once it is due, and opens the attendance screen', async () => {
    await openAttendance(t);
    await checkInNow();
    const app = renderApp(t, RouteNames.dashboard);
    await settle();
    expect(screen.queryByTestId('reminder-line')).toBeNull();

    // Until it is due, the reminder looks at the clock at least once a minute, so these 10 h run
    // some 600 rechecks before the last one publishes it as due.
    await settle(10 * HOUR);
    expect(screen.getByText('You are still checked in since 09:02')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('You are still checked in since 09:02. Open attendance'));
    await settle();
    expect(app.stack()).toEqual([RouteNames.dashboard, RouteNames.attendance]);
  });
});
