/*
 * Checks the check-out reminder setting from the profile screen through to the notification
 * scheduled on the device. Tests press the radio buttons of the rendered app, then compare the
 * checked choice and the scheduled time with the expected ones. The clock is fixed before the
 * shell is built, and a check-in captured offline supplies the reminder that the choices move or
 * cancel. Settings live in the shell's facilities, so they outlast a logout and a second opening
 * within one test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { REMINDER_ID } from '../../reminder/CheckOutReminder';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { REMINDER_NOT_READ, REMINDER_TIME_FORMAT } from '../ReminderChoice';

const HOUR = 60 * 60 * 1000;
const CHOICES = ['Off', 'After 9 h', 'After 10 h', 'At a chosen time'];

let t: TestShell;

beforeEach(async () => {
  // Months count from 0, so this is 17 June at 09:02 local time. Fake timers must be in force for
  // it to take effect.
  jest.setSystemTime(new Date(2026, 5, 17, 9, 2, 0));
  t = await createTestShell(employeeSession);
  t.service.on('teachercheckinout', { networkError: 'offline' });
});

const reminderAt = () => t.facilities.localNotifications.scheduled.get(REMINDER_ID)?.at ?? null;
/**
 * Returns every checked name rather than the first, so both no selection ([]) and two at once
 * would show up in a comparison.
 */
const checked = () =>
  CHOICES.filter((name) => screen.queryByRole('radio', { name, checked: true }) !== null);

/** A check-in kept on the device (no connection): its reminder is scheduled. */
async function keptCheckIn(): Promise<number> {
  // Read once and used for both the photo and the position fix, and returned so that tests can
  // work out reminder times from the same instant.
  const takenAt = Date.now();
  await act(async () => {
    await t.shell.outbox.capture({
      owner: 17,
      type: 'IN',
      entryTime: '2026-06-17 09:02:00',
      photo: '/9j/4AAQ',
      takenAt,
      position: { latitude: '28.6139', longitude: '77.209', fixAt: takenAt },
    });
  });
  await settle();
  return takenAt;
}

/**
 * Only the session changes here; the same shell is kept, so whatever differs afterwards depends on
 * the user id.
 */
async function signInAfterLogout(customerId: number) {
  await act(async () => {
    await t.shell.session.clear();
    await t.shell.session.signIn({ customerId, userName: `user ${customerId}`, adminType: 0 });
  });
}

async function openProfile() {
  const app = renderApp(t, RouteNames.profile);
  await settle();
  return app;
}

describe('the check-out reminder on the profile screen', () => {
  it('says so when the kept setting cannot be read, and offers no choice as if it were', async () => {
    const { preferences } = t.facilities;
    // The original is bound before the spy replaces it. Calling `preferences.getItem` inside the
    // mock would call the mock again without end.
    const getItem = preferences.getItem.bind(preferences);
    jest
      .spyOn(preferences, 'getItem')
      .mockImplementation((key) =>
        key.startsWith('checkOutReminderSetting:')
          ? Promise.reject(new Error('storage unavailable'))
          : getItem(key),
      );
    await openProfile();
    expect(screen.getByTestId('reminder-problem')).toHaveTextContent(REMINDER_NOT_READ);
    // Not even the default is checked, since showing "After 10 h" would pass it off as the setting
    // that was kept.
    expect(checked()).toEqual([]);
    expect(screen.getByRole('radio', { name: 'Off' })).toBeDisabled();
  });

  it('offers four choices by name, "After 10 h" at first, each kept for this user', async () => {
    await openProfile();
    expect(screen.getByLabelText('Check-out reminder').props.accessibilityRole).toBe('radiogroup');
    expect(checked()).toEqual(['After 10 h']);

    fireEvent.press(screen.getByRole('radio', { name: 'Off' }));
    await settle();
    expect(checked()).toEqual(['Off']);

    // Opened again, and after a logout and sign-in of the same user: still off.
    await signInAfterLogout(17);
    // Renders the app a second time; `screen` then refers to this latest rendering, so the choice
    // must have been read back from storage.
    await openProfile();
    expect(checked()).toEqual(['Off']);
  });

  it("is the user's own: another user of the device starts with the default", async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('radio', { name: 'After 9 h' }));
    await settle();
    // User 17 chose 9 hours, so finding 10 for user 18 shows that the setting is kept per user.
    await signInAfterLogout(18);
    await openProfile();
    expect(checked()).toEqual(['After 10 h']);
  });

  it('moves a reminder already scheduled, or cancels it', async () => {
    const takenAt = await keptCheckIn();
    // Checked in at 09:02, so the default reminder falls at 19:02; the 9 hour choice below moves
    // it to 18:02.
    expect(reminderAt()).toBe(takenAt + 10 * HOUR);
    await openProfile();

    fireEvent.press(screen.getByRole('radio', { name: 'After 9 h' }));
    await settle();
    expect(reminderAt()).toBe(takenAt + 9 * HOUR);

    fireEvent.press(screen.getByRole('radio', { name: 'At a chosen time' }));
    await settle();
    // The first time offered.
    expect(reminderAt()).toBe(new Date(2026, 5, 17, 18, 0).getTime());
    // Typed without a leading zero; the field is expected to show it as 08:45 once it is set.
    fireEvent.changeText(screen.getByLabelText('Reminder time'), '8:45');
    fireEvent.press(screen.getByRole('button', { name: 'Set time' }));
    await settle();
    // 08:45 has passed since the 09:02 check-in: the next morning's.
    expect(reminderAt()).toBe(new Date(2026, 5, 18, 8, 45).getTime());
    expect(screen.getByLabelText('Reminder time').props.value).toBe('08:45');

    fireEvent.press(screen.getByRole('radio', { name: 'Off' }));
    await settle();
    expect(reminderAt()).toBeNull();
  });

  it('says how to type a time it cannot read, and keeps the one set', async () => {
    const takenAt = await keptCheckIn();
    await openProfile();
    fireEvent.press(screen.getByRole('radio', { name: 'At a chosen time' }));
    await settle();

    fireEvent.changeText(screen.getByLabelText('Reminder time'), '7pm');
    fireEvent.press(screen.getByRole('button', { name: 'Set time' }));
    await settle();

    expect(screen.getByText(REMINDER_TIME_FORMAT)).toBeTruthy();
    // Choosing "At a chosen time" had already set 18:00. The unreadable text must neither clear
    // that nor return the reminder to the default, 19:02.
    expect(reminderAt()).toBe(new Date(2026, 5, 17, 18, 0).getTime());
    expect(reminderAt()).not.toBe(takenAt + 10 * HOUR);
  });
});
