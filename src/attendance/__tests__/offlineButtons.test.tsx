/*
 * Drives the attendance screen against a scripted service to check which buttons appear, what note
 * stands with them and what a check-out asks first. The helpers give a device its past: one shell
 * runs online, and a second shell built on the same facilities plays the app after a restart.
 * Replies set with `on` follow `serveAttendance`, so that they take the place of its usual ones.
 * The clock is moved by hand, and `settle` lets pending work finish before anything is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  checkIn,
  checkOut,
  confirmCheckOut,
  openAttendance,
  PHOTO,
  record,
  serveAttendance,
  tapAndTakePhoto,
  thisMonthList,
} from './attendanceDriver';
import { SEND_ANYWAY_QUESTION } from '../../checkIns/outboxTexts';
import { queriesOf } from '../../shell/shellQueries';
import { createTestShell, employeeSession, type TestShell } from '../../test/renderApp';
import type { Reply } from '../../test/serviceDouble';
import { settle } from '../../test/settle';
import { colours } from '../../ui/theme';
import { NOT_SURE_TEXT } from '../AttendanceButtons';
import { CAMERA_INTENT_KEY } from '../cameraIntent';
import { NO_CHECK_IN_QUESTION } from '../CheckOutQuestionDialog';
import { BUTTONS_WAIT_MS } from '../lastKnownType';

/**
 * A reply that fails the request itself, so the screen gets no status and no body.
 */
const offline = { networkError: 'Network request failed' } as const;
// Every test's day is the fake clock's: Wednesday 17 June 2026.

const note = () => screen.queryByTestId('buttons-note');
/**
 * The query form gives null when the dialog is absent, which lets a test assert that nothing was
 * asked.
 */
const question = () => screen.queryByTestId('check-out-question');
/**
 * Keeps the order on screen, which the tests compare too. With no question showing,
 * `getAllByTestId` throws, so this cannot stand in for a check that the dialog is gone.
 */
const questionTexts = () =>
  screen.getAllByTestId('check-out-question-text').map((t) => t.props.children as string);

/** The employee saw the attendance screen online at 09:14; its answers are on the device. */
async function seenOnlineAt0914(list: unknown): Promise<TestShell> {
  // Set before the shell exists, so that the kept answer is stamped 09:14, the time the offline
  // note must show later.
  jest.setSystemTime(new Date(2026, 5, 17, 9, 14));
  const t = await createTestShell(employeeSession);
  serveAttendance(t);
  t.service.on('userCheckInOutList', { json: list });
  const app = await openAttendance(t);
  // The restarted app can know only what reached the device's storage, so the kept answers are
  // written out before this run ends.
  await act(() => queriesOf(t.shell).kept.flush());
  app.unmount();
  jest.setSystemTime(new Date(2026, 5, 17, 10, 0));
  return t;
}

/** The app started again on the same device with no connection. */
async function restartOffline(before: TestShell): Promise<TestShell> {
  // Only the facilities carry over. The outbox and queries start afresh in the new shell and must
  // read back what the first run stored.
  const t = await createTestShell(employeeSession, undefined, { facilities: before.facilities });
  // Both requests fail, so neither the latest type nor the month's list can come from the service.
  t.service.on('userCheckInOutList', offline).on('userLastCheckInOut', offline);
  await openAttendance(t);
  return t;
}

async function offlineWithNothingKept(): Promise<TestShell> {
  // The failures are in place before the screen first opens, so no answer is ever received that
  // could be kept.
  const t = await createTestShell(employeeSession);
  serveAttendance(t);
  t.service.on('userCheckInOutList', offline).on('userLastCheckInOut', offline);
  await openAttendance(t);
  return t;
}

describe('offline, the buttons follow what the device knows', () => {
  it('a kept month whose last record today is a check-in: only "Check Out", and of when', async () => {
    const list = thisMonthList({
      attendancedata: [
        record({
          attendance_date: '17-06-2026',
          attendance_in_time: '08:58:00',
          attendance_out_time: '',
        }),
        record({ attendance_date: '16-06-2026' }),
      ],
    });
    await restartOffline(await seenOnlineAt0914(list));

    // The open check-in of 08:58 rules out another check-in. The note gives 09:14, when the list
    // was received, not the record's own time or the present 10:00.
    expect(checkIn()).toBeNull();
    expect(checkOut()).not.toBeNull();
    expect(note()).toHaveTextContent('Offline: based on your records as of 09:14');
    // An open check-in is known: the check-out asks nothing.
    fireEvent.press(checkOut()!);
    await settle();
    expect(question()).toBeNull();
    expect(screen.getByText('Camera')).toBeTruthy();
  });

  it('a check-in delivered before the app was closed, with no month to go by', async () => {
    jest.setSystemTime(new Date(2026, 5, 17, 8, 30));
    const before = await createTestShell(employeeSession);
    serveAttendance(before);
    before.facilities.imagePicker.cameraResults.push(PHOTO);
    const app = await openAttendance(before);
    await tapAndTakePhoto('check-in-button');
    // Proves that the check-in went out. The restart below has to rely on a delivered event, not
    // on one still waiting to be sent.
    expect(before.service.bodiesTo('teachercheckinout')).toMatchObject([{ type: 'IN' }]);
    app.unmount();
    // Ends the first outbox, which would otherwise live on beside the restarted app's over the
    // same stored data.
    before.shell.outbox.dispose();

    jest.setSystemTime(new Date(2026, 5, 17, 10, 0));
    await restartOffline(before);
    expect(checkIn()).toBeNull();
    expect(checkOut()).not.toBeNull();
    // The delivered check-in decides here, so the note shows the time of that event.
    expect(note()).toHaveTextContent('Offline: based on your records as of 08:30');
  });

  it('nothing known: both buttons alike, and a check-out asks first', async () => {
    await offlineWithNothingKept();

    // The action type starts as "IN", yet neither button looks like the one not to tap.
    expect(checkIn()).toHaveStyle({ backgroundColor: colours.accent });
    expect(checkOut()).toHaveStyle({ backgroundColor: colours.accent });
    expect(note()).toHaveTextContent(NOT_SURE_TEXT);

    fireEvent.press(checkOut()!);
    await settle();
    expect(questionTexts()).toEqual([NO_CHECK_IN_QUESTION]);
    fireEvent.press(within(question()!).getByText('Cancel'));
    await settle();
    expect(question()).toBeNull();
    expect(screen.queryByText('Camera')).toBeNull();

    // Cancelling leaves no agreement behind: the second tap goes through the question again before
    // the camera choice appears.
    fireEvent.press(checkOut()!);
    await settle();
    await confirmCheckOut();
    expect(question()).toBeNull();
    expect(screen.getByText('Camera')).toBeTruthy();
    // A check-in asks nothing.
    fireEvent.press(checkIn()!);
    await settle();
    expect(question()).toBeNull();
  });
});

describe('the question before a check-out', () => {
  // Each call makes its own list of replies. The first request shifts off the 400; after that one
  // reply is left, and it is repeated for every later request.
  const refusedThenTaken = (): (() => Reply) => {
    const replies: Reply[] = [
      { status: 400, json: { message: "The phone's clock is wrong" } },
      { json: { status: 'success', message: 'Checked out' } },
    ];
    return () => (replies.length > 1 ? replies.shift()! : replies[0]);
  };

  it("asks the refused check-in's question first, once for both, and the check-out is not held", async () => {
    const t = await offlineWithNothingKept();
    t.service.on('teachercheckinout', refusedThenTaken());
    // One photo for the check-in and one for the check-out.
    t.facilities.imagePicker.cameraResults.push(PHOTO, PHOTO);
    await tapAndTakePhoto('check-in-button');
    expect(t.shell.outbox.snapshot()).toMatchObject([{ type: 'IN', state: 'refused' }]);

    fireEvent.press(checkOut()!);
    await settle();
    // Two separate reasons share one dialog: a refused check-in waits in the outbox, and offline
    // no open check-in is known.
    expect(questionTexts()).toEqual([SEND_ANYWAY_QUESTION, NO_CHECK_IN_QUESTION]);
    await confirmCheckOut();
    // Should Android kill the app behind the camera, the agreement comes back with the photo.
    let intent: string | null = null;
    // Bound before it is replaced, so that the wrapper below can still call the original with its
    // own `this`.
    const take = t.facilities.imagePicker.takePhoto.bind(t.facilities.imagePicker);
    t.facilities.imagePicker.takePhoto = async (options) => {
      // Read at the moment the camera opens, because the intent is what a restarted app would find
      // in storage.
      intent = await t.facilities.preferences.getItem(CAMERA_INTENT_KEY);
      return take(options);
    };
    fireEvent.press(screen.getByTestId('photo-sheet-camera'));
    await settle();
    // If the camera never opened, `intent` is still null and the match fails.
    expect(JSON.parse(intent ?? 'null')).toMatchObject({ type: 'OUT', confirmed: true });

    // Agreed already: sent at once, not held to be asked again on its row.
    expect(t.service.bodiesTo('teachercheckinout')).toMatchObject([
      { type: 'IN' },
      { type: 'OUT' },
    ]);
    // Array lengths are compared as well, so this also shows that the check-out has left the
    // outbox while the refused check-in stays.
    expect(t.shell.outbox.snapshot()).toMatchObject([{ type: 'IN', state: 'refused' }]);
  });

  it("asks only the refused check-in's question when an open check-in is known", async () => {
    const t = await createTestShell(employeeSession);
    serveAttendance(t);
    t.service.on('teachercheckinout', refusedThenTaken());
    // Puts the check-in straight into the outbox, without screen or camera. The refusing reply is
    // already set, since the send follows at once.
    await t.shell.outbox.capture({
      owner: 17,
      type: 'IN',
      entryTime: '2026-06-17 08:00:00',
      photo: 'x',
      takenAt: Date.now(),
      position: { latitude: '1.0', longitude: '2.0', fixAt: Date.now() },
    });
    await settle();
    expect(t.shell.outbox.snapshot()).toMatchObject([{ state: 'refused' }]);
    // Yesterday's night shift is still open.
    t.service.on('userLastCheckInOut', { json: { userLastCheckInOut: { attendance_type: 'IN' } } });
    // Opened only now, because opening the screen is what asks for the latest type.
    await openAttendance(t);

    fireEvent.press(checkOut()!);
    await settle();
    // The service's IN answers the question about a missing check-in; the refused one still has to
    // be agreed to.
    expect(questionTexts()).toEqual([SEND_ANYWAY_QUESTION]);
  });
});

describe('on a slow link', () => {
  it('shows that it is waiting rather than a pair the answer may undo', async () => {
    const t = await createTestShell(employeeSession);
    serveAttendance(t);
    // Holds the pending request's resolver, so the test decides when the answer arrives.
    let answer: (reply: Reply) => void = () => undefined;
    t.service.on('userLastCheckInOut', () => new Promise<Reply>((r) => (answer = r)));
    await openAttendance(t);

    expect(screen.getByTestId('buttons-waiting')).toBeTruthy();
    expect(screen.getByLabelText('Finding out whether you are checked in')).toBeTruthy();
    expect(checkIn()).toBeNull();
    expect(checkOut()).toBeNull();

    await act(async () => answer({ json: { userLastCheckInOut: { attendance_type: 'IN' } } }));
    await settle();
    expect(screen.queryByTestId('buttons-waiting')).toBeNull();
    expect(checkIn()).toBeNull();
    expect(checkOut()).not.toBeNull();
    // The type came from the service, so there is no offline time to mention.
    expect(note()).toBeNull();
  });

  it('an answer that hangs gives way to what the device knows', async () => {
    const t = await createTestShell(employeeSession);
    serveAttendance(t);
    // This promise never settles, so only the time limit can end the waiting.
    t.service.on('userLastCheckInOut', () => new Promise<Reply>(() => undefined));
    await openAttendance(t);
    // Stops 100 ms short of the limit; the next `settle(100)` covers the rest, which pins the
    // change to the limit itself.
    await settle(BUTTONS_WAIT_MS - 100);
    expect(screen.getByTestId('buttons-waiting')).toBeTruthy();

    await settle(100);
    expect(checkIn()).not.toBeNull();
    expect(checkOut()).not.toBeNull();
    expect(note()).toHaveTextContent(NOT_SURE_TEXT);
  });
});
