/*
 * Checks that a check-in survives the app being killed while the camera is open. A tap stores its
 * type and time under `CAMERA_INTENT_KEY`; at the next start `recoverCameraCheckIn` joins that
 * intent with the picture the image picker still holds and passes the result to the outbox. The
 * tests set up both halves by hand, run the recovery, then look at what was sent, what stays in
 * the outbox and what the message bar says.
 */
import { act } from '@testing-library/react-native';

import { attendanceShell, openAttendance, PHOTO, tapAndTakePhoto } from './attendanceDriver';
import { recoverCameraCheckIn } from '../../main';
import type { TestShell } from '../../test/renderApp';
import { CAMERA_INTENT_KEY } from '../cameraIntent';

let t: TestShell;
/**
 * 09:01:00 local time on 5 September 2024, the moment of the tap.
 */
const TAPPED = new Date(2024, 8, 5, 9, 1, 0).getTime();

beforeEach(async () => {
  // The app "restarts" at 09:01:40, 40 s after the tap. `advanceTimers` lets the fake clock run
  // along with real time, so awaited work can finish.
  jest.useFakeTimers({ now: TAPPED + 40_000, advanceTimers: true });
  t = await attendanceShell();
});
afterEach(() => {
  // Back to the plain fake clock, not real timers: what the app schedules while the test ends
  // (a query's collection timer, days long) would keep the worker alive.
  jest.useFakeTimers();
});

/**
 * Leaves behind what a tap stores, without rendering the screen.
 */
const intent = (type: 'IN' | 'OUT') =>
  t.facilities.preferences.setItem(CAMERA_INTENT_KEY, JSON.stringify({ type, tappedAt: TAPPED }));
const sent = () => t.service.bodiesTo('teachercheckinout') as Record<string, unknown>[];

describe('a photo taken while Android killed the app behind the camera', () => {
  it('the tap is kept before the camera opens and let go once it answers', async () => {
    let during: string | null = null;
    // Bound to its object because the replacement below calls it as a plain function, which would
    // otherwise lose `this`.
    const take = t.facilities.imagePicker.takePhoto.bind(t.facilities.imagePicker);
    t.facilities.imagePicker.takePhoto = async (options) => {
      // Read before the camera is asked for its picture, so `during` holds what a kill at this
      // point would leave on the device.
      during = await t.facilities.preferences.getItem(CAMERA_INTENT_KEY);
      return take(options);
    };
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    // If nothing was stored this parses to null and the match fails.
    expect(JSON.parse(during ?? 'null')).toMatchObject({ type: 'IN' });
    // The intent is let go by storing an empty string, not by removing the key.
    expect(await t.facilities.preferences.getItem(CAMERA_INTENT_KEY)).toBe('');
  });

  it('is completed at start-up as the check-in tapped, with the picture’s own time', async () => {
    // The type must come from the stored intent: the default last record would call for a
    // check-in, yet 'OUT' is expected.
    await intent('OUT');
    t.facilities.imagePicker.pending = {
      kind: 'photo',
      image: { ...PHOTO, takenAt: TAPPED + 5_000 },
    };
    await act(() => recoverCameraCheckIn(t.shell));
    // 09:01:00 plus 5 s gives 09:01:05. The tap's time would give 09:01:00 and the recovery's
    // 09:01:40.
    expect(sent()).toMatchObject([
      { type: 'OUT', entrytime: '2024-09-05 09:01:05', latitude: '28.6139' },
    ]);
    expect(await t.facilities.preferences.getItem(CAMERA_INTENT_KEY)).toBe('');
  });

  it.each([
    [
      'the camera failed',
      { kind: 'failed' as const, reason: 'Activity destroyed' },
      'The photo for your check-in could not be recovered: please take it again',
    ],
    [
      'the picture has no time',
      { kind: 'photo' as const, image: { ...PHOTO } },
      'The photo for your check-in was recovered, but not when it was taken: please take it again',
    ],
  ])('says why it could not when %s', async (_, pending, text) => {
    await intent('IN');
    t.facilities.imagePicker.pending = pending;
    await act(() => recoverCameraCheckIn(t.shell));
    expect(t.shell.messageBar.shown?.text).toBe(text);
    expect(sent()).toHaveLength(0);
    expect(t.shell.outbox.snapshot()).toHaveLength(0);
  });

  // `agreed` is merged into the stored intent, `sentTypes` lists the types that reached the
  // service, and `heldOuts` has one entry for each check-out still in the outbox.
  it.each([
    ['held to be asked again', {}, ['IN'], [true]],
    [
      'sent, as the employee agreed before the camera opened',
      { confirmed: true },
      ['IN', 'OUT'],
      [],
    ],
  ])(
    "a check-out after the day's refused check-in is %s",
    async (_, agreed, sentTypes, heldOuts) => {
      // Refuses the morning's check-in, which is the state the recovered check-out then meets.
      t.service.on('teachercheckinout', { status: 400, json: { message: 'Clock is wrong' } });
      await t.shell.outbox.capture({
        owner: 17,
        type: 'IN',
        entryTime: '2024-09-05 08:00:00',
        photo: 'x',
        takenAt: TAPPED - 3_600_000,
        position: { latitude: '1.0', longitude: '2.0', fixAt: TAPPED - 3_600_000 },
      });
      await act(() => t.shell.outbox.sendNow());
      // From here the service accepts everything, so a check-out that does not go was held on the
      // device and not refused.
      t.service.on('teachercheckinout', { json: { status: 'success', message: 'Checked out' } });
      await t.facilities.preferences.setItem(
        CAMERA_INTENT_KEY,
        JSON.stringify({ type: 'OUT', tappedAt: TAPPED, ...agreed }),
      );
      t.facilities.imagePicker.pending = {
        kind: 'photo',
        image: { ...PHOTO, takenAt: TAPPED + 5_000 },
      };
      await act(() => recoverCameraCheckIn(t.shell));
      // Gives a held check-out a further chance to go: without the agreement it must still stay.
      await act(() => t.shell.outbox.sendNow());
      expect(sent().map((body) => body.type)).toEqual(sentTypes);
      const outs = t.shell.outbox.snapshot().filter((e) => e.type === 'OUT');
      // An unset flag counts as false. In the agreed case the check-out has left the outbox, so
      // the list is empty.
      expect(outs.map((e) => e.askSendAnyway === true)).toEqual(heldOuts);
    },
  );

  it('an ordinary start finds nothing and says nothing', async () => {
    await act(() => recoverCameraCheckIn(t.shell));
    expect(t.shell.messageBar.shown).toBeNull();
    expect(t.shell.outbox.snapshot()).toHaveLength(0);
  });
});
