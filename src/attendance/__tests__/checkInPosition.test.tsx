/*
 * Checks where a check-in's position comes from and what happens when there is none. The location
 * double is steered in two ways: setting `position` decides what one-shot requests get, while
 * `moveTo` delivers a fix to a running watch. After a photo the app uses a recent fix at once or
 * waits for one, and the tests move the fake clock through that wait. They then check the body
 * sent, the row's status and the device's store, including the refusal of mocked fixes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MOCKED_LOG } from '../../location/locationCheck';
import { POSITION_WAIT_MS } from '../../location/positionWait';
import { positionAt } from '../../platform/fakes';
import { FRESH_POSITION_MS } from '../../platform/location/types';
import type { TestShell } from '../../test/renderApp';
import { MOCKED_REFUSED, POSITION_NOT_FOUND, TURN_ON_LOCATION } from '../checkInCapture';
import { FINDING_POSITION, TOO_OLD } from '../PendingCheckInRow';
import { openAttendance, PHOTO, attendanceShell, tapAndTakePhoto } from './attendanceDriver';
import { settle } from '../../test/settle';

let t: TestShell;

beforeEach(async () => {
  // Starts at 09:01:30 and runs on with real time, so entry times taken at the photo match
  // `09:01:3\d`.
  jest.useFakeTimers({ now: new Date(2024, 8, 5, 9, 1, 30), advanceTimers: true });
  t = await attendanceShell();
  // One photo is ready for every test; a test that takes a second one has to queue more.
  t.facilities.imagePicker.cameraResults.push(PHOTO);
});
// Back to the plain fake clock, not real timers: what the app schedules while the test ends
// (a query's collection timer, days long) would keep the worker alive.
afterEach(() => jest.useFakeTimers());

/**
 * The request's own key is spelled `longtude`, and the expectations below have to use that
 * spelling.
 */
const sent = () => t.service.bodiesTo('teachercheckinout') as Record<string, string>[];
/**
 * Gives undefined when there is no row, instead of throwing.
 */
const status = () => screen.queryByTestId('pending-row-status')?.props.children as string;

describe('the position at the photo', () => {
  it('waits for a fix that comes 5 s after the photo, then sends one check-in with it', async () => {
    // With null there is no fix for the app to find, neither on opening nor at the photo, so the
    // check-in has to wait.
    t.facilities.location.position = null;
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    expect(status()).toBe(FINDING_POSITION);
    expect(sent()).toHaveLength(0);

    await settle(5000);
    expect(sent()).toHaveLength(0);
    // The watch of the wait delivers the first fix.
    act(() => t.facilities.location.moveTo(28.7041, 77.1025));
    await settle();

    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ latitude: '28.7041', longtude: '77.1025' });
    // The time of the photo, not of the fix.
    expect(sent()[0].entrytime).toMatch(/^2024-09-05 09:01:3\d$/);
    expect(screen.queryByTestId('pending-row')).toBeNull();
  });

  it('a one-shot request that fails at once does not end the wait', async () => {
    t.facilities.location.position = null;
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    // Counts only the one-shot requests among the calls recorded by the double.
    const asked = () => t.facilities.location.calls.filter((c) => c === 'getCurrentPosition');
    const before = asked().length;
    await settle(3500);
    // At least three more requests in 3.5 s: a failed one is followed by another while the wait
    // goes on.
    expect(asked().length).toBeGreaterThanOrEqual(before + 3);

    // A later one-shot request gets the fix (no watch delivery this time).
    t.facilities.location.position = positionAt(28.5, 77.3);
    // Long enough for the next one-shot request to be made and answered.
    await settle(1500);
    expect(sent()).toMatchObject([{ latitude: '28.5', longtude: '77.3' }]);
  });

  it('without a fix in the wait: says so, keeps the photo, and a new wait sends it', async () => {
    t.facilities.location.position = null;
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');

    // Goes just past the end of the wait, when the row turns from searching to its result.
    await settle(POSITION_WAIT_MS + 100);
    expect(t.shell.messageBar.shown?.text).toBe(POSITION_NOT_FOUND);
    expect(status()).toBe(POSITION_NOT_FOUND);
    expect(sent()).toHaveLength(0);
    // The photo stays in the store even without a position, so it is not lost if the app closes
    // now.
    expect(t.facilities.outboxStore.items.size).toBe(1);

    t.facilities.location.position = positionAt(28.6, 77.2);
    // The position is set before the press, so the new wait finds it almost at once.
    fireEvent.press(screen.getByText('Try again'));
    await settle(100);
    expect(sent()).toMatchObject([{ latitude: '28.6', longtude: '77.2', type: 'IN' }]);
    // A whole wait has passed since the photo, yet the entry time is unchanged.
    expect(sent()[0].entrytime).toMatch(/^2024-09-05 09:01:3\d$/);
  });

  it('a photo without a position can be discarded', async () => {
    t.facilities.location.position = null;
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    await settle(POSITION_WAIT_MS + 100);
    fireEvent.press(screen.getByText('Discard'));
    await settle();
    expect(screen.queryByTestId('pending-row')).toBeNull();
    expect(t.facilities.outboxStore.items.size).toBe(0);
    expect(sent()).toHaveLength(0);
  });

  it.each([
    [
      'refused',
      { permission: 'deniedForever' as const },
      'Please Turn On Your Location: allow this app to use your location, then check in',
    ],
    ['off', { serviceEnabled: false }, TURN_ON_LOCATION],
  ])('location %s: said before the camera opens, nothing kept', async (_, setting, text) => {
    // Set before the screen opens, so the refusal cannot come from a change noticed later.
    Object.assign(t.facilities.location, setting);
    await openAttendance(t);
    const photos = t.facilities.imagePicker.cameraResults.length;
    await tapAndTakePhoto('check-in-button');
    expect(t.shell.messageBar.shown).toMatchObject({ text, durationMs: 4000 });
    // The camera was not opened: its answer is still there.
    expect(t.facilities.imagePicker.cameraResults).toHaveLength(photos);
    expect(screen.queryByTestId('pending-row')).toBeNull();
    expect(sent()).toHaveLength(0);
  });

  it('a photo whose position is not found in 2 minutes offers a new photo, not "Try again"', async () => {
    t.facilities.location.position = null;
    t.facilities.imagePicker.cameraResults.push(PHOTO, PHOTO);
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    await settle(POSITION_WAIT_MS + 1000);
    expect(screen.getByText('Try again')).toBeTruthy();

    // Together with the wait above, more than two minutes now separate the photo from the present,
    // so a position found now would no longer belong to it.
    await settle(2 * 60_000);
    expect(status()).toBe(TOO_OLD);
    expect(screen.queryByText('Try again')).toBeNull();
    // The new photo replaces the old one and goes with the position found with it.
    t.facilities.location.position = positionAt(28.5, 77.3);
    fireEvent.press(screen.getByText('Take a new photo'));
    await settle();
    // The first settle lets the new photo be taken, and this one leaves time for a position
    // request.
    await settle(1500);
    // Exactly one body: the photo that became too old was replaced and never sent.
    expect(sent()).toMatchObject([{ type: 'IN', latitude: '28.5', longtude: '77.3' }]);
    expect(screen.queryByTestId('pending-row')).toBeNull();
  });

  it('a mocked position is refused on the device: nothing sent, nothing kept, logged', async () => {
    t.facilities.location.position = positionAt(28.6139, 77.209, { mocked: true });
    await openAttendance(t);
    // The mocked fix is already ignored when the screen opens, before any tap.
    expect(t.logLines).toContain(`${MOCKED_LOG}a position from a mock location app was ignored`);
    await tapAndTakePhoto('check-in-button');

    expect(t.shell.messageBar.shown?.text).toBe(MOCKED_REFUSED);
    expect(sent()).toHaveLength(0);
    // Unlike a photo without a position, one with a mocked position leaves nothing behind to try
    // again with.
    expect(t.facilities.outboxStore.items.size).toBe(0);
    expect(screen.queryByTestId('pending-row')).toBeNull();
    expect(t.logLines).toContainEqual(expect.stringMatching(/^mockLocation_check-in refused/));
  });

  it('a mocked fix arriving during the wait is refused the same way', async () => {
    t.facilities.location.position = null;
    // Here the photo is already kept and waiting when the mocked fix comes, so the refusal also
    // has to remove its row.
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    act(() => t.facilities.location.moveTo(28.7, 77.1, { mocked: true }));
    await settle();
    expect(t.shell.messageBar.shown?.text).toBe(MOCKED_REFUSED);
    expect(sent()).toHaveLength(0);
    expect(screen.queryByTestId('pending-row')).toBeNull();
  });

  it('a fix the app received more than 2 minutes before the photo is not used', async () => {
    await openAttendance(t);
    // No new fix comes: the one received at the opening grows old.
    t.facilities.location.position = null;
    // One second over the bound, which makes the fix received on opening too old for this photo.
    await settle(FRESH_POSITION_MS + 1000);
    await tapAndTakePhoto('check-in-button');
    expect(status()).toBe(FINDING_POSITION);
    expect(sent()).toHaveLength(0);

    act(() => t.facilities.location.moveTo(28.2, 77.2));
    await settle();
    // The fix that arrives during the wait is sent, not the older one from the opening.
    expect(sent()).toMatchObject([{ latitude: '28.2', longtude: '77.2' }]);
  });

  it('a fix within the bound is used at once', async () => {
    await openAttendance(t);
    // Five seconds under the bound, so the fix from the opening still counts.
    await settle(FRESH_POSITION_MS - 5000);
    await tapAndTakePhoto('check-in-button');
    // Sent without moving the clock any further, so the check-in did not have to wait.
    expect(sent()).toMatchObject([{ latitude: '28.6139', longtude: '77.209' }]);
  });
});
