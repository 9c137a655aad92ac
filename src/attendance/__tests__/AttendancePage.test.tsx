/*
 * Runs the attendance screen inside a test shell whose service, location, camera and clock are
 * under the test's control, and checks what the user sees together with the requests and log
 * lines. A test scripts the replies and camera results first, because the screen sends its two
 * loads as soon as it opens, then opens it, taps, and lets pending work settle before looking.
 * Registering a new reply for an endpoint halfway through changes only the requests that follow,
 * which is how a first load and a reload get different answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  checkIn,
  checkOut,
  confirmCheckOut,
  FOLDER,
  listAnswer,
  openAttendance,
  PHOTO,
  PHOTO_BASE64,
  record,
  attendanceShell,
  tapAndTakePhoto,
} from './attendanceDriver';
import { RouteNames } from '../../shell/routeNames';
import type { TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { colours } from '../../ui/theme';

/**
 * Replaced before each test, so scripted replies, recorded requests and log lines do not carry
 * over from one test to the next.
 */
let t: TestShell;

beforeEach(async () => {
  t = await attendanceShell();
});

/**
 * A function, because `t` has no value until `beforeEach` has run; it also lets a test open the
 * screen again after changing a reply.
 */
const openScreen = () => openAttendance(t);
const title = () => screen.getByTestId('app-bar-title');

describe('start-up', () => {
  it('sets the secure window, runs the check and both loads, and shows the period', async () => {
    await openScreen();
    expect(t.facilities.secureWindow.calls).toBeGreaterThanOrEqual(1);
    // Whether the location service is on has to be the first thing asked of it, before any other
    // location call.
    expect(t.facilities.location.calls[0]).toBe('isServiceEnabled');
    // The comparison is order-sensitive: on opening, the last record is asked for before the list.
    // After a delivery the two go out the other way round.
    expect(t.service.requests.map((r) => r.endpoint)).toEqual([
      'userLastCheckInOut',
      'userCheckInOutList',
    ]);
    expect(t.service.bodiesTo('userLastCheckInOut')).toEqual([{ uid: 17 }]);
    expect(t.service.bodiesTo('userCheckInOutList')).toEqual([{ uid: 17 }]);
    // The last-record request logs its answer only.
    expect(t.logLines.filter((l) => l.startsWith('user_Check_In_'))).toEqual([
      'user_Check_In_{"userLastCheckInOut":false}',
    ]);
    expect(t.logLines).toContain('is_OUT_OUT');
    expect(t.logLines).toContain('user_Check_InOut_List_{"uid":17}');
    expect(t.logLines).toContain('user_Check_InOut_List_Sep - 2024');
    expect(title()).toHaveTextContent('Attendance - Sep - 2024');
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(1);
  });

  it('shows "Attendance -  - " before the list has loaded', async () => {
    // A promise that never settles holds the list in its loading state, so both halves of the
    // period are still empty in the title.
    t.service.on('userCheckInOutList', () => new Promise(() => undefined));
    await openScreen();
    expect(title()).toHaveTextContent('Attendance -  - ', { exact: true });
  });
});

describe('the buttons follow the last record', () => {
  // The two booleans say whether "Check In" and "Check Out" are shown. The answer false acts like
  // "OUT", and only an exact "IN" or "OUT" hides a button; an unknown type, null or a failure
  // leaves both, so the user can still do either.
  it.each([
    ['false', { json: { userLastCheckInOut: false } }, true, false],
    ['"IN"', { json: { userLastCheckInOut: { attendance_type: 'IN' } } }, false, true],
    ['"OUT"', { json: { userLastCheckInOut: { attendance_type: 'OUT' } } }, true, false],
    [
      '"in" in small letters',
      { json: { userLastCheckInOut: { attendance_type: 'in' } } },
      true,
      true,
    ],
    ['null (a failure)', { json: { userLastCheckInOut: null } }, true, true],
    [
      'a type that is not a text',
      { json: { userLastCheckInOut: { attendance_type: 1 } } },
      true,
      true,
    ],
    ['a failed request', { status: 500, json: { message: 'boom' } }, true, true],
    ['another 2xx status', { status: 202, json: {} }, true, true],
  ])('answer %s', async (_, reply, inShown, outShown) => {
    t.service.on('userLastCheckInOut', reply);
    await openScreen();
    expect(checkIn() !== null).toBe(inShown);
    expect(checkOut() !== null).toBe(outShown);
  });

  it('greys "Check In" at first and colours "Check Out" with the accent', async () => {
    await openScreen();
    // The action type starts as 'IN', so "Check In" is grey before anything has been tapped.
    expect(checkIn()).toHaveStyle({ backgroundColor: colours.inactive });
    expect(checkOut()).toBeNull();

    t.service.on('userLastCheckInOut', { json: { userLastCheckInOut: { attendance_type: 'IN' } } });
    await openScreen();
    // The screen has been opened twice in this test, so the last match is taken in case more than
    // one button is found.
    expect(screen.getAllByTestId('check-out-button').at(-1)).toHaveStyle({
      backgroundColor: colours.accent,
    });
  });

  it('logs the new last type and the status of another 2xx', async () => {
    t.service.on('userLastCheckInOut', { json: { userLastCheckInOut: { attendance_type: 'in' } } });
    await openScreen();
    // The type is logged exactly as it came, although in small letters it matches neither button.
    expect(t.logLines).toContain('isVigible_in');

    // A 204 has no body to read, so the status itself is what gets logged.
    t.service.on('userLastCheckInOut', { status: 204, json: null });
    await openScreen();
    expect(t.logLines).toContain('user_Check_In_204');
  });
});

describe('check in and check out', () => {
  it('sends the body in its order, "longtude" included, then loads both again', async () => {
    // A fixed time of day: the message bar writes the hour after midnight as 00, the body as 24.
    jest.setSystemTime(new Date(2024, 8, 5, 9, 15, 0));
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    // The reply is a function that reads this variable at each request. The check-in handler
    // changes it to "IN", so the load on opening and the reload afterwards see different last
    // records.
    let lastAnswer: unknown = { userLastCheckInOut: false };
    t.service.on('userLastCheckInOut', () => ({ json: lastAnswer }));
    t.service.on('teachercheckinout', () => {
      lastAnswer = { userLastCheckInOut: { attendance_type: 'IN' } };
      return { json: { status: 'success', message: 'Checked in' } };
    });
    await openScreen();

    await tapAndTakePhoto('check-in-button');

    // The width is the value of PHOTO_MAX_WIDTH; the exact match also proves that the camera was
    // opened only once.
    expect(t.facilities.imagePicker.calls).toEqual([
      { source: 'camera', options: { maxWidth: 1200 } },
    ]);
    const [sent] = t.service.requestsTo('teachercheckinout');
    const body = JSON.parse(sent.bodyText!);
    // Parsing keeps the keys in the order they were written, so this pins the order in the sent
    // text, which the object match below would not notice.
    expect(Object.keys(body)).toEqual([
      'uid',
      'type',
      'latitude',
      'longtude',
      'entrytime',
      'photo_image',
    ]);
    // Both coordinates are sent as text, not as numbers.
    expect(body).toMatchObject({
      uid: 17,
      type: 'IN',
      latitude: '28.6139',
      longtude: '77.209',
      photo_image: PHOTO_BASE64,
    });
    // The seconds are left open because the clock may have moved on between setting the time and
    // building the body.
    expect(body.entrytime).toMatch(/^2024-09-05 09:15:\d\d$/);
    expect(t.logLines).toContain('checkCardUrl_' + PHOTO_BASE64);
    expect(t.logLines).toContain('user_Check_data_' + sent.bodyText);
    expect(t.logLines).toContain('user_Check_In_{"status":"success","message":"Checked in"}');

    // Both loads ran again, list first; the new last record swaps the buttons.
    expect(t.service.requests.map((r) => r.endpoint).slice(-2)).toEqual([
      'userCheckInOutList',
      'userLastCheckInOut',
    ]);
    expect(checkIn()).toBeNull();
    expect(checkOut()).not.toBeNull();
    expect(t.shell.overlay.isShown).toBe(false);
    expect(t.shell.messageBar.shown?.text).toBe('Checked in at 09:15');
    // A delivered check-in is no longer kept on the device, so no pending row remains beside the
    // service's records.
    expect(screen.queryByTestId('pending-row')).toBeNull();
  });

  it('sends "OUT" from "Check Out" while the last record is unknown, neither button greyed', async () => {
    // With the last record unknown both buttons are offered, and no open check-in is known, which
    // is why the check-out has to be confirmed first.
    t.service.on('userLastCheckInOut', { networkError: 'offline' });
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openScreen();

    fireEvent.press(screen.getByTestId('check-out-button'));
    await settle();
    await confirmCheckOut();
    // The tapped button does not turn grey while the last record is unknown; compare the closed
    // sheet below, where the last record is "IN" and it does.
    expect(checkOut()).toHaveStyle({ backgroundColor: colours.accent });
    expect(checkIn()).toHaveStyle({ backgroundColor: colours.accent });
    fireEvent.press(screen.getByTestId('photo-sheet-camera'));
    await settle();

    // An array match also fixes the length, so this proves that exactly one check-out was sent.
    expect(t.service.bodiesTo('teachercheckinout')).toMatchObject([{ type: 'OUT' }]);
    // The reload of the last record fails: the buttons follow the check-out delivered.
    expect(checkOut()).toBeNull();
    expect(checkIn()).toHaveStyle({ backgroundColor: colours.accent });
  });

  it('after a delivery the buttons follow its type until the reload answers', async () => {
    t.service.on('userLastCheckInOut', { json: { userLastCheckInOut: false } });
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openScreen();
    expect(checkOut()).toBeNull();
    // The reload after the check-in does not answer (yet).
    t.service.on('userLastCheckInOut', () => new Promise(() => undefined));

    await tapAndTakePhoto('check-in-button');

    expect(screen.queryByTestId('pending-row')).toBeNull();
    // The reload never answers, so this swap can only come from the type of the check-in just
    // delivered.
    expect(checkIn()).toBeNull();
    expect(checkOut()).not.toBeNull();
  });

  it('keeps the new action type when the sheet is closed without choosing', async () => {
    // With an open check-in known, tapping "Check Out" leads straight to the photo sheet, without
    // a question to confirm.
    t.service.on('userLastCheckInOut', { json: { userLastCheckInOut: { attendance_type: 'IN' } } });
    await openScreen();
    expect(checkOut()).toHaveStyle({ backgroundColor: colours.accent });
    fireEvent.press(screen.getByTestId('check-out-button'));
    await settle();
    expect(screen.getByText('Camera')).toBeTruthy();
    fireEvent.press(screen.getByTestId('photo-sheet-backdrop'));
    await settle();
    expect(t.facilities.imagePicker.calls).toHaveLength(0);
    // The tap records the action type before a photo is chosen, and closing the sheet does not
    // undo it.
    expect(checkOut()).toHaveStyle({ backgroundColor: colours.inactive });
  });

  it('sends nothing when the camera is cancelled and keeps the grey button', async () => {
    // A null result stands for a camera closed without a picture.
    t.facilities.imagePicker.cameraResults.push(null);
    await openScreen();

    await tapAndTakePhoto('check-in-button');

    expect(t.shell.messageBar.shown).toMatchObject({
      text: 'Nothing is selected',
      durationMs: 4000,
    });
    expect(t.service.requestsTo('teachercheckinout')).toHaveLength(0);
    expect(checkIn()).toHaveStyle({ backgroundColor: colours.inactive });
  });

  it('asks for the location and sends nothing when the location service is off', async () => {
    // Switched off before the screen opens, so the check made on opening already finds it off.
    t.facilities.location.serviceEnabled = false;
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openScreen();

    await tapAndTakePhoto('check-in-button');

    expect(t.logLines).toContain('GPS Service is not enabled, turn on GPS location');
    expect(t.shell.messageBar.shown).toMatchObject({
      text: 'Please Turn On Your Location',
      durationMs: 4000,
    });
    expect(t.service.requestsTo('teachercheckinout')).toHaveLength(0);
  });

  it('sends the position held at the moment of sending', async () => {
    await openScreen();
    // Moved after opening and before the tap: a position remembered from the opening would fail
    // the expectation below. `act` lets the screen take in the update first.
    act(() => t.facilities.location.moveTo(28.7041, 77.1025));
    t.facilities.imagePicker.cameraResults.push(PHOTO);

    await tapAndTakePhoto('check-in-button');

    expect(t.service.bodiesTo('teachercheckinout')).toMatchObject([
      { latitude: '28.7041', longtude: '77.1025' },
    ]);
  });

  it('says so and sends nothing when the photo file cannot be read', async () => {
    // Only the address differs from the good photo, so picking succeeds and the failure comes from
    // reading the file.
    t.facilities.imagePicker.cameraResults.push({ ...PHOTO, uri: 'file:///gone.jpg' });
    await openScreen();

    await tapAndTakePhoto('check-in-button');

    expect(t.service.requestsTo('teachercheckinout')).toHaveLength(0);
    expect(t.shell.messageBar.shown?.text).toBe('The photo could not be read');
  });

  // Each case gives the reply, the pattern of the last log line and the message bar text. A 201
  // does not count as delivered: the check-in is kept just as after a 500, but without a message,
  // hence undefined.
  it.each([
    [
      'a 500',
      { status: 500, json: { message: 'boom' } },
      /^user_Check_In_\w*Error/,
      'The service could not take the check-in now: it is saved and will be sent automatically',
    ],
    ['another 2xx', { status: 201, json: {} }, /^user_Check_In_201$/, undefined],
  ])('after %s: kept and shown as waiting, no reload', async (_, reply, logged, bar) => {
    t.service.on('teachercheckinout', reply);
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openScreen();

    await tapAndTakePhoto('check-in-button');

    expect(t.shell.overlay.isShown).toBe(false);
    expect(t.shell.messageBar.shown?.text).toBe(bar);
    expect(t.logLines.at(-1)).toMatch(logged);
    // The one request is the load on opening; a check-in that was not delivered does not reload
    // the list.
    expect(t.service.requestsTo('userCheckInOutList')).toHaveLength(1);
    // The kept check-in counts as the latest record: it cannot be taken twice.
    expect(screen.getByTestId('pending-row-status')).toHaveTextContent('Waiting to send');
    expect(checkIn()).toBeNull();
    expect(checkOut()).not.toBeNull();
  });

  it('writes half past midnight as hour 24 of the same date', async () => {
    // The clock starts at 00:30 and moves along with real time, so timers the screen waits on
    // still fire. The pattern below allows up to nine seconds to pass.
    jest.useFakeTimers({ now: new Date(2024, 8, 5, 0, 30, 0), advanceTimers: true });
    try {
      t.facilities.imagePicker.cameraResults.push(PHOTO);
      await openScreen();
      await tapAndTakePhoto('check-in-button');
      expect(t.service.bodiesTo('teachercheckinout')).toMatchObject([
        { entrytime: expect.stringMatching(/^2024-09-05 24:30:0\d$/) },
      ]);
    } finally {
      // Goes back to the configured fake timers even when an expectation fails, so later tests do
      // not inherit this clock.
      jest.useFakeTimers();
    }
  });
});

describe('the record list', () => {
  it('takes list and folder from an answer without year and month', async () => {
    t.service.on('userCheckInOutList', {
      json: { attendancedata: [record(), record()], attendanceImgPath: FOLDER },
    });
    await openScreen();
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(2);
    // A missing year and month become empty texts and do not reject the answer: the rows and the
    // folder are still used.
    expect(title()).toHaveTextContent('Attendance -  - ', { exact: true });
    expect(t.logLines).toContain('user_Check_InOut_List_ - ');
    fireEvent.press(screen.getAllByLabelText('Check-in location')[0]);
    // The photo address is the folder and the file name joined as they are, with no separator
    // added, so the folder has to bring its own closing slash.
    expect(screen.getByTestId('location-dialog-photo-image').props.source).toEqual({
      uri: FOLDER + 'in1.jpg',
    });
  });

  it('begins every photo address with "null" when the folder is missing', async () => {
    t.service.on('userCheckInOutList', { json: listAnswer({ attendanceImgPath: undefined }) });
    await openScreen();
    fireEvent.press(screen.getByLabelText('Check-out location'));
    // The missing folder is joined as the text "null", so "out1.jpg" becomes "nullout1.jpg".
    expect(screen.getByTestId('location-dialog-photo-image').props.source).toEqual({
      uri: 'nullout1.jpg',
    });
  });

  it('has no out marker for a null out time, and opens a null in photo with an empty area', async () => {
    t.service.on('userCheckInOutList', {
      json: listAnswer({
        attendancedata: [record({ attendance_out_time: null, attendance_in_photo: null })],
      }),
    });
    await openScreen();
    const row = screen.getByTestId('attendance-row');
    // The marker depends on the time and not on the photo: a null out time removes it, while the
    // in marker stays although its photo is null.
    expect(within(row).queryByLabelText('Check-out location')).toBeNull();

    fireEvent.press(within(row).getByLabelText('Check-in location'));
    expect(screen.getByTestId('location-dialog-place')).toHaveTextContent(
      'Gate 2, Connaught Place',
    );
    const image = screen.getByTestId('location-dialog-photo-image');
    // A null photo name is joined as text too, which gives an address that is still requested.
    expect(image.props.source).toEqual({ uri: FOLDER + 'null' });
    // The load error is fired by hand. It must take the image away and leave the message bar
    // empty.
    fireEvent(image, 'error', { nativeEvent: { error: 'Not found' } });
    expect(screen.queryByTestId('location-dialog-photo-image')).toBeNull();
    expect(t.shell.messageBar.shown).toBeNull();
  });

  it('draws the rows of an answer whose year is a number, keeping the title as it was', async () => {
    t.service.on('userCheckInOutList', {
      json: listAnswer({
        attendancedata: [record(), record({ attendance_date: '06-09-2024' })],
        attendanceImgPath: 'https://other/',
        attendance_year: 2024,
      }),
    });
    await openScreen();

    // The wrong type is logged as a decode error naming the field, in place of the period line.
    expect(t.logLines.at(-1)).toMatch(/^user_Check_InOut_List_DecodeError.*attendance_year/);
    expect(t.logLines).not.toContain('user_Check_InOut_List_Sep - 2024');
    expect(screen.queryByText('This list could not be loaded.')).toBeNull();
    expect(screen.getAllByTestId('attendance-row-date').map((d) => d.props.children)).toEqual([
      '05-09-2024',
      '06-09-2024',
    ]);
    // This was the first load, so the title has no earlier period to keep and stays empty.
    expect(title()).toHaveTextContent('Attendance -  - ', { exact: true });
    fireEvent.press(screen.getAllByLabelText('Check-in location')[0]);
    // The folder comes from the same faulty answer as the rows, so the new rows are not paired
    // with an older folder.
    expect(screen.getByTestId('location-dialog-photo-image').props.source).toEqual({
      uri: 'https://other/in1.jpg',
    });
  });

  // The year is taken before the month. A number as year stops both, so "Sep - 2024" stays; a
  // number as month comes after "2025" has been taken, which leaves the mixed "Sep - 2025".
  it.each([
    ['a number year: year and month stay', { attendance_year: 2025 }, 'Sep - 2024'],
    ['a number month: the year is new, the month stays', { attendance_month: 10 }, 'Sep - 2025'],
  ])('on a reload with %s, and the new rows are drawn', async (_, header, shown) => {
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openScreen();
    expect(title()).toHaveTextContent('Attendance - Sep - 2024');

    // `header` is spread last, so it replaces one of the two good values, and the rest of the
    // answer stays valid.
    t.service.on('userCheckInOutList', {
      json: listAnswer({
        attendancedata: [record({ attendance_date: '01-10-2025' })],
        attendance_year: '2025',
        attendance_month: 'Oct',
        ...header,
      }),
    });
    // The check-in is only the means here: its delivery is what makes the screen load the list a
    // second time.
    await tapAndTakePhoto('check-in-button');

    expect(t.service.requestsTo('userCheckInOutList')).toHaveLength(2);
    expect(screen.getByTestId('attendance-row-date')).toHaveTextContent('01-10-2025');
    expect(title()).toHaveTextContent(`Attendance - ${shown}`, { exact: true });
  });

  it('keeps the shown records when a reload answers without a list', async () => {
    t.facilities.imagePicker.cameraResults.push(PHOTO);
    await openScreen();
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(1);

    // Without a list nothing in the answer is used: the year "2025" is ignored as well, and the
    // title stays at 2024.
    t.service.on('userCheckInOutList', { json: { attendancedata: null, attendance_year: '2025' } });
    await tapAndTakePhoto('check-in-button');

    expect(t.service.requestsTo('userCheckInOutList')).toHaveLength(2);
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(1);
    expect(title()).toHaveTextContent('Attendance - Sep - 2024');
  });
});

describe('a failed load of the records', () => {
  it.each([
    ['the service cannot be reached', { networkError: 'Network request failed' }],
    ['a 500', { status: 500, json: { message: 'boom' } }],
  ] as const)('says so in place when %s, and "Try again" loads them', async (_, reply) => {
    t.service.on('userCheckInOutList', reply);
    await openScreen();
    expect(screen.getByText('This list could not be loaded.')).toBeTruthy();
    expect(screen.queryAllByTestId('attendance-row')).toHaveLength(0);

    // The good reply has to be in place before the press, since "Try again" sends its request at
    // once.
    t.service.on('userCheckInOutList', { json: listAnswer() });
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    // One failed load and one retry: the screen did not repeat the request by itself in between.
    expect(t.service.requestsTo('userCheckInOutList')).toHaveLength(2);
    expect(screen.queryByText('This list could not be loaded.')).toBeNull();
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(1);
    expect(title()).toHaveTextContent('Attendance - Sep - 2024');
  });
});

describe('closing the screen', () => {
  it('ends the position subscription and drops late answers', async () => {
    // Starts as an empty function so that it can be called at any time; the handler replaces it
    // with one that answers the pending list request.
    let release: () => void = () => undefined;
    t.service.on(
      'userCheckInOutList',
      () => new Promise((r) => (release = () => r({ json: listAnswer() }))),
    );
    const app = await openScreen();
    expect(t.facilities.location.activeWatchers).toBe(1);

    await act(async () => {
      // Resetting to a single other route removes the attendance screen from the stack, whereas
      // navigating forward could leave it mounted underneath.
      app.navigationRef.current?.reset({ index: 0, routes: [{ name: RouteNames.profile }] });
    });
    // The list answers only now, after the screen has gone, which makes it a late answer.
    release();
    await settle();
    expect(t.facilities.location.activeWatchers).toBe(0);
    // A list that is taken in logs its period, so the missing line shows that the late answer was
    // dropped.
    expect(t.logLines).not.toContain('user_Check_InOut_List_Sep - 2024');
  });
});
