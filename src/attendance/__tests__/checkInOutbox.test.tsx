/*
 * Follows check-ins from the tap through the outbox to the service, with the attendance screen on
 * top. Most tests register answers on the service double, queue a photo, open the screen and tap,
 * then compare three views: the requests that arrived, the rows on screen and the items in the
 * device's store. Answers can be put in sequence with `inTurn` or kept back with `held`, and the
 * fake clock is moved to reach the retries. The later tests replace the app instance or the
 * signed-in user while the device's store stays the same.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  checkIn,
  checkOut,
  confirmCheckOut,
  listAnswer,
  openAttendance,
  PHOTO,
  PHOTO_BASE64,
  record,
  attendanceShell,
  serveAttendance,
  tapAndTakePhoto,
  thisMonthList,
} from './attendanceDriver';
import { FIRST_RETRY_MS } from '../../checkIns/CheckInOutbox';
import { stopPositionReports } from '../../location/positionReports';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import type { Reply } from '../../test/serviceDouble';
import { settle } from '../../test/settle';
import { BUTTONS_WAIT_MS } from '../lastKnownType';

let t: TestShell;

beforeEach(async () => {
  t = await attendanceShell();
});
afterEach(() => {
  // `t` is the shell assigned last, which matters in the test that replaces it.
  stopPositionReports(t.shell);
  // Back to the plain fake clock, not real timers: what the app schedules while the test ends
  // (a query's collection timer, days long) would keep the worker alive.
  jest.useFakeTimers();
});

const sends = () => t.service.requestsTo('teachercheckinout');
const rows = () => screen.queryAllByTestId('pending-row');
/**
 * Throws unless exactly one row has a status, so it also guards against a second row.
 */
const statusText = () => screen.getByTestId('pending-row-status').props.children as string;

/** Answers each request in turn with the next reply; the last one repeats. */
function inTurn(...answers: Reply[]) {
  // The last answer is never removed. With an offline error followed by a success, the first
  // request fails and every later one succeeds.
  return () => (answers.length > 1 ? answers.shift()! : answers[0]);
}

/** An answer the test releases later. */
function held() {
  let release: (reply: Reply) => void = () => undefined;
  // The executor runs at once, so `release` is set before `held` returns. Every request given to
  // the handler shares this one promise, and a single release answers them all.
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => reply, release: (r: Reply) => release(r) };
}

describe('the check-in is fixed at its photo', () => {
  it('keeps the type tapped, although "Check Out" is tapped while the photo is still read', async () => {
    // Without a last record the device cannot rule out either type, and this test needs to tap
    // both buttons.
    t.service.on('userLastCheckInOut', { networkError: 'offline' });
    let finishRead: () => void = () => undefined;
    // `finishRead` gets its real function only when the app starts reading the file, so it has to
    // be called after the photo is taken.
    t.facilities.files.readAsBase64 = () =>
      new Promise((resolve) => (finishRead = () => resolve(PHOTO_BASE64)));
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);

    await tapAndTakePhoto('check-in-button');
    // The photo is still being read: the employee taps "Check Out", agrees, and leaves the sheet.
    fireEvent.press(screen.getByTestId('check-out-button'));
    await settle();
    await confirmCheckOut();
    fireEvent.press(screen.getByTestId('photo-sheet-backdrop'));
    await act(async () => finishRead());
    await settle();

    // Matching against an array also checks its length: exactly one check-in went out, with the
    // first type tapped.
    expect(t.service.bodiesTo('teachercheckinout')).toMatchObject([{ type: 'IN' }]);
  });

  it('sends the entry time of the photo, not of the send', async () => {
    // The clock starts at 09:01:30 and runs on with real time, hence the `3\d` below, which
    // accepts seconds 30 to 39.
    jest.useFakeTimers({ now: new Date(2024, 8, 5, 9, 1, 30), advanceTimers: true });
    // The first send fails before reaching the service and the second is accepted, which gives two
    // bodies to compare.
    t.service.on('teachercheckinout', inTurn({ networkError: 'offline' }, { json: {} }));
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    expect(statusText()).toBe('Waiting to send');
    expect(t.shell.messageBar.shown?.text).toBe(
      'No connection: your check-in is saved and will be sent automatically',
    );

    // The next try (after 5 s) stores it; the bar says so for 4 s.
    await settle(6_000);
    const [first, second] = t.service.bodiesTo('teachercheckinout') as { entrytime: string }[];
    expect(first.entrytime).toMatch(/^2024-09-05 09:01:3\d$/);
    // The second send happens at least 5 s later, so an entry time computed when sending would
    // differ here.
    expect(second.entrytime).toBe(first.entrytime);
    expect(rows()).toHaveLength(0);
    expect(t.shell.messageBar.shown?.text).toBe('Checked in at 09:01');
  });
});

describe('answers are matched to their request', () => {
  it('an older last-record answer does not bring back "Check In" after a check-in', async () => {
    const first = held();
    // The request made on opening takes this handler and stays unanswered. Registering the
    // endpoint again below changes only the answers to later requests.
    t.service.on('userLastCheckInOut', first.handler);
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);

    t.service.on('userLastCheckInOut', { json: { userLastCheckInOut: { attendance_type: 'IN' } } });
    // The buttons wait a while for the first answer, then offer what the device knows.
    await settle(BUTTONS_WAIT_MS);
    await tapAndTakePhoto('check-in-button');
    // The later request has already answered 'IN', so only "Check Out" is left before the old
    // answer comes in.
    expect(checkIn()).toBeNull();

    // The answer to the request sent when the screen opened arrives last.
    await act(async () => first.release({ json: { userLastCheckInOut: false } }));
    await settle();
    expect(checkIn()).toBeNull();
    expect(checkOut()).not.toBeNull();
  });

  it('an older record list does not replace the one loaded after the check-in', async () => {
    // The list requested on opening is kept back, so that it can arrive after the newer one.
    const first = held();
    t.service.on('userCheckInOutList', first.handler);
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);

    const today = record({ attendance_date: '06-09-2024', attendance_out_time: '' });
    // The newer list has two rows and the held one has a single row, so the row count tells which
    // of them is shown.
    t.service.on('userCheckInOutList', { json: listAnswer({ attendancedata: [today, record()] }) });
    await tapAndTakePhoto('check-in-button');
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(2);

    // If the late answer were taken, the count would drop from 2 to 1.
    await act(async () => first.release({ json: listAnswer() }));
    await settle();
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(2);
  });
});

describe('what the service answers', () => {
  it('a 4xx is shown as refused with its message, not retried, and can be dismissed', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    // A 422 stands for the 4xx answers here: the outbox keeps the entry as refused and leaves it
    // to the employee.
    t.service.on('teachercheckinout', { status: 422, json: { message: 'Photo too large' } });
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');

    expect(t.shell.messageBar.shown?.text).toBe(
      'The service refused the check-in: Photo too large',
    );
    expect(statusText()).toBe('Refused by the service: Photo too large');
    // Nothing was stored: "Check In" is offered again.
    expect(checkIn()).not.toBeNull();

    // Half an hour passes and then the connection is reported back. Both would move a waiting
    // entry, but neither may resend a refused one.
    await settle(30 * 60_000);
    act(() => t.facilities.connectivity.set(true));
    await settle();
    expect(sends()).toHaveLength(1);

    fireEvent.press(screen.getByText('Dismiss'));
    await settle();
    expect(rows()).toHaveLength(0);
    // Dismissing has to clear the device's store too, or the entry would come back at the next
    // start.
    expect(t.facilities.outboxStore.items.size).toBe(0);
  });

  it('after a 5xx it retries with backoff, checks the records first, and sends once more', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    // A 503 leaves open whether the check-in was stored, which is why the retry looks at the
    // records before it sends again.
    t.service.on('teachercheckinout', inTurn({ status: 503, json: {} }, { json: {} }));
    // The list has to be of the current month by the app's clock, since that is where a check-in
    // taken now would appear.
    t.service.on('userCheckInOutList', { json: thisMonthList() });
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    expect(sends()).toHaveLength(1);
    // Counted after the check-in, so that the list requests made on opening are not taken for the
    // retry's check.
    const listsBefore = t.service.requestsTo('userCheckInOutList').length;

    // Stops 500 ms before the first retry is due; the next step ends 500 ms after it. A retry that
    // came too early would show as a second send here.
    await settle(FIRST_RETRY_MS - 500);
    expect(sends()).toHaveLength(1);
    await settle(1000);
    // The retry makes two requests in a row, the list and then the send, so the second one gets
    // time to finish.
    await settle();

    // The list of this month does not show it: not stored, so it is sent again.
    expect(t.service.requestsTo('userCheckInOutList').length).toBeGreaterThan(listsBefore);
    expect(sends()).toHaveLength(2);
    expect(rows()).toHaveLength(0);
    expect(t.shell.messageBar.shown?.text).toMatch(/^Checked in at \d\d:\d\d$/);
  });

  it('while the service cannot be reached, its retries say nothing over the saved check-in', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    const shown: string[] = [];
    // The bar also notifies with no entry, which is skipped so that only texts are collected.
    t.shell.messageBar.subscribe((entry) => entry && shown.push(entry.text));
    t.service.on('teachercheckinout', { networkError: 'offline' });
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    const listsBefore = t.service.requestsTo('userCheckInOutList').length;
    // The records check fails as well from here on, so no retry can get as far as settling the
    // entry.
    t.service.on('userCheckInOutList', { networkError: 'offline' });
    t.service.on('userLastCheckInOut', { networkError: 'offline' });

    await settle(FIRST_RETRY_MS * 8);
    await settle();
    // The retries ran (each checks the records first) and only the check-in's own text was shown.
    expect(t.service.requestsTo('userCheckInOutList').length).toBeGreaterThan(listsBefore);
    expect(rows()).toHaveLength(1);
    // One text over the whole time: a retry that reported its own failure would add a second.
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/saved/);
  });

  it('a send whose answer never came is not sent again when the service has it', async () => {
    const limited = await createTestShell(employeeSession, 200);
    t = limited;
    // `t` now points to a new shell, which needs the default answers registered for it.
    // Reassigning `t` also keeps `sends` and the clean-up working on the shell in use.
    serveAttendance(t);
    jest.useFakeTimers({ now: new Date(2024, 8, 5, 9, 1, 30), advanceTimers: true });
    const stored: Record<string, unknown>[] = [];
    t.service.on('teachercheckinout', (body) => {
      // The service stores the check-in but its answer never comes. `slice(11)` drops the date and
      // the space: '2024-09-05 09:01:30' becomes '09:01:30', the form of a listed time.
      const { entrytime } = body as { entrytime: string };
      stored.push(
        record({ attendance_date: '05-09-2024', attendance_in_time: entrytime.slice(11) }),
      );
      return new Promise(() => undefined);
    });
    // A function, so the answer is built anew for each request and includes whatever was stored by
    // then.
    t.service.on('userCheckInOutList', () => ({ json: listAnswer({ attendancedata: stored }) }));
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    // The first send has to be given up before a retry can be planned; 300 ms is enough with this
    // shell.
    await settle(300);
    expect(sends()).toHaveLength(1);

    await settle(FIRST_RETRY_MS + 1000);
    await settle();
    // The retry finds the row with the same date and time in the list, so it drops the entry as
    // stored without sending it a second time.
    expect(sends()).toHaveLength(1);
    expect(rows()).toHaveLength(0);
    expect(t.logLines).toContainEqual(expect.stringMatching(/was stored by an earlier send$/));
    expect(t.shell.messageBar.shown?.text).toBe('Checked in at 09:01');
  });
});

describe('one send at a time', () => {
  it('a check-in in flight is not sent again, however often the outbox is nudged', async () => {
    // Keeping the answer back holds the entry in its sending state while the outbox is nudged in
    // different ways.
    const answer = held();
    t.service.on('teachercheckinout', answer.handler);
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    expect(statusText()).toBe('Sending…');

    // The connection flaps, a sign-in happens, a second attendance screen opens.
    for (const connected of [false, true, false, true]) {
      // Each change is applied in its own `act`, so the app reacts to all four of them and not
      // just to the final state.
      act(() => t.facilities.connectivity.set(connected));
    }
    await act(async () => t.shell.outbox.signedIn());
    t.shell.outbox.kick();
    await openAttendance(t);
    expect(sends()).toHaveLength(1);

    await act(async () => answer.release({ json: {} }));
    await settle();
    // Checked again after the answer, because a nudge remembered during the send would only go out
    // now.
    expect(sends()).toHaveLength(1);
    expect(t.shell.outbox.snapshot()).toEqual([]);
  });
});

describe('a kept check-in outlives the app', () => {
  it('is shown and sent by a new app instance on the same device', async () => {
    // With both the send and the records check failing, the entry can neither be delivered nor be
    // found as stored, so it stays on the device.
    t.service.on('teachercheckinout', { networkError: 'offline' });
    t.service.on('userCheckInOutList', { networkError: 'offline' });
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    const first = await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    expect(rows()).toHaveLength(1);
    first.unmount();
    // The first outbox is disposed before the second opens the same store, so the sends counted
    // later come from the new instance alone.
    t.shell.outbox.dispose();
    expect(t.facilities.outboxStore.items.size).toBe(1);

    // The app is started again: same device (store), same service.
    const again = await createTestShell({}, undefined, {
      facilities: t.facilities,
      service: t.service,
    });
    // Both answers are changed before rendering, as the new instance starts on the kept entry by
    // itself.
    t.service.on('teachercheckinout', { json: {} });
    t.service.on('userCheckInOutList', { json: thisMonthList() });
    // The failed sends of the first instance are in this count, so the test looks for exactly one
    // more.
    const before = sends().length;
    renderApp(again, RouteNames.attendance);
    await settle();
    await waitFor(() => expect(sends()).toHaveLength(before + 1));
    // The user id, type and photo all have to come from what was kept: nothing is tapped or
    // photographed in the new instance.
    expect(sends().at(-1)!.body).toMatchObject({ uid: 17, type: 'IN', photo_image: PHOTO_BASE64 });
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(t.facilities.outboxStore.items.size).toBe(0);
  });

  it('the store is full: the employee is told and nothing kept is dropped', async () => {
    const { OUTBOX_LIMIT } = jest.requireActual('../../checkIns/CheckInOutbox');
    t.service.on('teachercheckinout', { networkError: 'offline' });
    // Fills the outbox to its limit with alternating types, one minute apart: IN at 09:00, OUT at
    // 09:01, IN at 09:02. Each is offline, so none of them leaves.
    for (let i = 0; i < OUTBOX_LIMIT; i++) {
      await t.shell.outbox.capture({
        owner: 17,
        type: i % 2 ? 'OUT' : 'IN',
        entryTime: `2024-09-05 09:${String(i).padStart(2, '0')}:00`,
        photo: 'x',
        takenAt: i,
        position: { latitude: '1.0', longitude: '2.0', fixAt: i },
      });
    }
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);
    // The type of the newest kept entry influences which button is offered, so the test takes the
    // one that is there.
    await tapAndTakePhoto(checkIn() ? 'check-in-button' : 'check-out-button');
    expect(t.shell.messageBar.shown?.text).toBe(
      `Your check-in could not be kept: ${OUTBOX_LIMIT} check-ins are already waiting to be sent`,
    );
    // Still exactly the limit: the new photo was not added and no older entry made room for it.
    expect(t.facilities.outboxStore.items.size).toBe(OUTBOX_LIMIT);
  });
});

/** Signs in through the login form; "employee" is user 17, anyone else user 18. */
function serveUsers(test: TestShell) {
  test.service.on('login', (body) => {
    const name = (body as { customer_username: string }).customer_username;
    // Two different ids are what lets the tests tell whether an entry stays with its owner.
    const uid = name === 'employee' ? 17 : 18;
    return { json: { status: 'success', customerData: { uid, username: name, admin: 0 } } };
  });
  // The dashboard the employee lands on and logs out from.
  test.service
    .on('user-profile-details', { json: { profileDetails: { username: 'Arjun' } } })
    .on('dashboard-module', { json: { appModuleList: [], appModulePath: '' } })
    .on('userHomeScreen', { json: { userName: 'Arjun', attendanceMudle: 'Yes' } });
}

async function signIn(name: string) {
  // Several mounted screens can hold the same field, so the last match is used, here and for the
  // button.
  fireEvent.changeText(screen.getAllByPlaceholderText('Enter User Name *').at(-1)!, name);
  fireEvent.changeText(screen.getAllByPlaceholderText('Enter Password *').at(-1)!, 'secret');
  // The async `act` also waits for the promises that the press starts.
  await act(async () => fireEvent.press(screen.getAllByText('Submit').at(-1)!));
  await screen.findByTestId('dashboard-page');
  await settle();
}

describe('per user, and nothing after logout', () => {
  it('counts them in the logout dialog, sends nothing signed out or for another user', async () => {
    serveUsers(t);
    t.service.on('teachercheckinout', { networkError: 'offline' });
    t.service.on('userCheckInOutList', { networkError: 'offline' });
    t.facilities.imagePicker.cameraResults.push(PHOTO, PHOTO);
    // The routes form a stack with attendance on top, so going back reaches the dashboard, which
    // has the menu with "Logout".
    const app = renderApp(t, [RouteNames.login, RouteNames.dashboard, RouteNames.attendance]);
    await settle();
    await tapAndTakePhoto('check-in-button');
    await tapAndTakePhoto('check-out-button');
    expect(rows()).toHaveLength(2);
    await act(async () => app.navigationRef.current?.goBack());

    // Only opens the logout dialog. The caller confirms it separately, which leaves room to check
    // the dialog's text in between.
    const logout = async () => {
      fireEvent.press(screen.getAllByLabelText('Open navigation menu').at(-1)!);
      const drawer = await screen.findByTestId('drawer-content');
      fireEvent.press(within(drawer).getByText('Logout'));
      await settle();
    };
    await logout();
    expect(screen.getByTestId('logout-unsent')).toHaveTextContent(
      '2 check-ins are not sent yet. They are kept and sent when you sign in again.',
    );
    // The dialog's own "Logout" is the last match; the drawer uses the same caption.
    await act(async () => fireEvent.press(screen.getAllByText('Logout').at(-1)!));
    await settle();

    // Nobody is signed in: the connection coming back sends nothing.
    t.service.on('teachercheckinout', { json: {} });
    // The list shows neither check-in, so the records check cannot take one for stored and both
    // really have to be sent.
    t.service.on('userCheckInOutList', { json: thisMonthList() });
    // Taken after the failed sends, as the base for all the counts that follow.
    const sentBefore = sends().length;
    act(() => t.facilities.connectivity.set(true));
    await settle();
    expect(sends()).toHaveLength(sentBefore);

    // Another user signs in on this device: not one of the first user's check-ins goes.
    await signIn('employee2');
    expect(sends()).toHaveLength(sentBefore);
    await logout();
    // The dialog counts only the signed-in user's entries: the two kept ones belong to user 17.
    expect(screen.queryByTestId('logout-unsent')).toBeNull();
    await act(async () => fireEvent.press(screen.getAllByText('Logout').at(-1)!));
    await settle();

    // Their own user signs in again: both go, in order, with that user's id.
    await signIn('employee');
    await waitFor(() => expect(sends().length).toBe(sentBefore + 2));
    expect(
      sends()
        .slice(-2)
        .map((r) => r.body),
    ).toMatchObject([
      { uid: 17, type: 'IN' },
      { uid: 17, type: 'OUT' },
    ]);
  });

  it('a photo taken once nobody is signed in is not kept, and the employee is told', async () => {
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);
    await act(async () => {
      // Clearing the preferences removes the session underneath a screen that is already open, so
      // the missing user is only noticed when the photo is taken.
      await t.facilities.preferences.clear();
    });
    await tapAndTakePhoto('check-in-button');
    expect(rows()).toHaveLength(0);
    expect(sends()).toHaveLength(0);
    expect(t.shell.messageBar.shown?.text).toBe(
      'Your check-in was not kept: nobody is signed in. Please sign in again.',
    );
  });

  it('after a 401 the session ends and the check-in waits for the same user to sign in', async () => {
    serveUsers(t);
    t.service.on('teachercheckinout', { status: 401, json: { message: 'expired' } });
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openAttendance(t);
    await tapAndTakePhoto('check-in-button');
    await screen.findByTestId('login-page');
    expect(await t.shell.session.get('customerId')).toBeNull();
    // The entry is still waiting and not refused: a 401 is about the session, so the check-in
    // itself remains valid.
    expect(t.shell.outbox.snapshot()).toMatchObject([{ heldForSignIn: true, state: 'waiting' }]);
    act(() => t.facilities.connectivity.set(true));
    await settle();
    // A returning connection does not lift the hold, only a sign-in does.
    expect(sends()).toHaveLength(1);

    t.service.on('teachercheckinout', { json: {} });
    // The sign-in is what releases the entry, so the accepting answer is registered before it.
    await signIn('employee');
    await waitFor(() => expect(sends()).toHaveLength(2));
    expect(sends()[1].body).toMatchObject({ uid: 17, type: 'IN' });
    await waitFor(() => expect(t.shell.outbox.snapshot()).toEqual([]));
  });
});
