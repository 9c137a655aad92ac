/*
 * Checks whose check-in it is when the session changes while the camera is open. The camera is
 * held open after the tap, a second shell built on the first signs a user in, and only then is the
 * photo handed back. What was sent, kept and shown tells the outcome.
 */
import { act, screen } from '@testing-library/react-native';

import { attendanceShell, openAttendance, PHOTO, tapAndTakePhoto } from './attendanceDriver';
import { stopPositionReports } from '../../location/positionReports';
import type { PickedImage } from '../../platform/camera/types';
import { createTestShell, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';

let t: TestShell;

beforeEach(async () => {
  t = await attendanceShell();
});
afterEach(() => {
  stopPositionReports(t.shell);
  jest.useFakeTimers();
});

/** The camera stays open until the test hands its photo back. */
function cameraHeldOpen() {
  let hand: (photo: PickedImage) => void = () => undefined;
  t.facilities.imagePicker.takePhoto = () => new Promise((resolve) => (hand = resolve));
  // Looks up `hand` when called. Returning `hand` itself would give the empty starter function,
  // since `takePhoto` has not run yet.
  return (photo: PickedImage) => hand(photo);
}

describe("a check-in is the user's who tapped", () => {
  // Identity goes by user, not by session: 17 signing out and in again keeps the check-in, while
  // 18 signing in drops it.
  it.each([
    ['another user signs in', { customerId: 18, userName: 'sara', adminType: 0 }, false],
    ['the same user signs in again', { customerId: 17, userName: 'employee', adminType: 0 }, true],
  ])('while the camera is open, %s in another tab', async (_, user, keptForTapper) => {
    const handBack = cameraHeldOpen();
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');

    const otherTab = await createTestShell({}, undefined, t);
    await act(async () => {
      await otherTab.shell.session.clear();
      await otherTab.shell.session.signIn(user);
    });
    await act(async () => handBack(PHOTO));
    await settle();

    // Whatever happens, nothing goes out or waits as the new user's.
    expect(t.shell.outbox.unsentFor(18)).toHaveLength(0);
    const sent = t.service.bodiesTo('teachercheckinout');
    if (keptForTapper) {
      expect(sent).toMatchObject([{ uid: 17, type: 'IN' }]);
    } else {
      // Dropped altogether: not sent, not left waiting for 17, and the message bar says so.
      expect(sent).toHaveLength(0);
      expect(t.shell.outbox.unsentFor(17)).toHaveLength(0);
      expect(t.shell.messageBar.shown?.text).toBe(
        'Another user signed in while the camera was open. Your check-in was not kept.',
      );
      expect(screen.queryAllByTestId('pending-row')).toHaveLength(0);
    }
  });
});
