/*
 * Runs the daily sheet in a whole test shell against a fake service, and checks what is drawn,
 * sent, logged and stacked. openSheet creates the shell, registers the sheet's answer and renders
 * the app; after that a test can register further answers and open the dialog on the newest sheet.
 * The shell is shared through one variable, so it has to be created before anything else touches
 * it. An answer registered later for the same endpoint takes over from the earlier one, which is
 * how a reload gets other data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { StoredValue } from '../../session/SessionStore';
import { CANNOT_REACH_SERVICE, REQUEST_REFUSED, UNREADABLE_ANSWER } from '../../shell/failureText';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';

/**
 * customerId is the value the tests expect back as "uid" in the log and as "login_uid" in a
 * judgement.
 */
const adminSession = { customerId: 1, userName: 'admin', adminType: 1, Verify: true };
/**
 * Ends in a slash because the card adds the file name directly.
 */
const photoLink = 'https://attendance.test/photos/';

/**
 * Builds an entry with the service's field names. The id is unknown because tests pass numbers,
 * texts and null; extra is spread last, so it overrides a default of the same name.
 */
function entry(id: unknown, name: string, extra: Record<string, unknown> = {}) {
  return {
    attendance_id: id,
    fname: name,
    attendance_date: '05-09-2024',
    attendance_type: 'Check In',
    attendance_time: '09:02:11',
    attendance_location: 'Main Gate, Pune',
    attendance_photo: `${name}.jpg`,
    ...extra,
  };
}

function sheetAnswer(entries: unknown[]) {
  return { json: { attendancedata: entries, attendancePhotoLink: photoLink } };
}

/**
 * Assigned anew at the start of each test, by openSheet or directly, so the requests and log lines
 * counted belong to that test alone.
 */
let t: TestShell;

async function openSheet(
  entries: unknown[] = [entry(42, 'Asha')],
  session: Record<string, StoredValue> = adminSession,
) {
  t = await createTestShell(session);
  // Registered before rendering, because the page asks for its sheet as soon as it is mounted.
  t.service.on('dailyAttendanceSheet', sheetAnswer(entries));
  const app = renderApp(t, RouteNames.dailyAttendanceSheet);
  // Waiting for the request comes first: an overlay not yet shown would satisfy the next wait
  // before loading had begun.
  await waitFor(() => expect(t.service.requestsTo('dailyAttendanceSheet')).toHaveLength(1));
  await waitFor(() => expect(t.shell.overlay.isShown).toBe(false));
  // The answer is drawn a few turns after the overlay goes.
  await settle();
  return app;
}

/** The newest sheet on the stack: earlier ones stay rendered beneath it. */
function topSheet() {
  // The last match is the newest screen. The assertion holds because getAllByTestId throws when
  // nothing matches.
  return screen.getAllByTestId('daily-sheet').at(-1)!;
}

async function openDialog(status: 'Approved' | 'Fake', index = 0) {
  // Looked up within the top sheet, since a sheet beneath it carries the same test ids.
  fireEvent.press(within(topSheet()).getByTestId(`sheet-${status}-${index}`));
  // findByTestId also fails on more than one match, so a second dialog drawn at the same time
  // would be noticed.
  return screen.findByTestId('judgement-dialog');
}

describe('loading the sheet', () => {
  it('posts no body, logs the user id it stands for, and shows a card per entry', async () => {
    await openSheet([entry(42, 'Asha'), entry('43', 'Ben', { attendance_type: 'Check Out' })]);
    const [sent] = t.service.requestsTo('dailyAttendanceSheet');
    expect(sent.method).toBe('POST');
    expect(sent.bodyText).toBeNull();
    expect(sent.headers['content-type']).toBeUndefined();
    // The request is logged before its answer. The user id appears in this line although the
    // request itself has no body.
    expect(t.logLines[0]).toBe('dailyAttendanceSheet_{"uid":1}');
    expect(t.logLines[1]).toMatch(/^dailyAttendanceSheet_\{"attendancedata":/);

    const first = await screen.findByTestId('sheet-card-0');
    for (const line of [
      'Name  : Asha',
      'Date  : 05-09-2024',
      'Type  : Check In',
      'Time  : 09:02:11',
      'Location',
      'Main Gate, Pune',
      'Approved',
      'Fake',
    ]) {
      expect(within(first).getByText(line)).toBeTruthy();
    }
    expect(within(screen.getByTestId('sheet-card-1')).getByText('Type  : Check Out')).toBeTruthy();
    // The photo address is the folder followed directly by the file name.
    expect(screen.getByTestId('sheet-photo-0-image').props.source).toEqual({
      uri: `${photoLink}Asha.jpg`,
    });
  });

  it('does not set the secure-window flag', async () => {
    await openSheet();
    await screen.findByTestId('sheet-card-0');
    expect(t.facilities.secureWindow.calls).toBe(0);
  });

  it('shows no card for an empty sheet', async () => {
    await openSheet([]);
    // An absent card proves nothing before the answer is in, so the logged answer is checked
    // first.
    expect(t.logLines.at(-1)).toBe(`dailyAttendanceSheet_${JSON.stringify(sheetAnswer([]).json)}`);
    expect(screen.queryByTestId('sheet-card-0')).toBeNull();
  });

  it('shows the "Location" label with no text for an entry without a location', async () => {
    const bare = entry(42, 'Asha');
    delete (bare as Partial<typeof bare>).attendance_location;
    // Covers a field left out and a field sent as null in one entry; the time must show nothing
    // after its label rather than the word null.
    await openSheet([{ ...bare, attendance_time: null }]);
    const card = await screen.findByTestId('sheet-card-0');
    expect(within(card).getByText('Location')).toBeTruthy();
    expect(within(card).queryByText('Main Gate, Pune')).toBeNull();
    expect(within(card).getByText('Time  : ')).toBeTruthy();
  });

  // The last column is the text the message bar must show: the service's own message where the 500
  // brings one, a fixed text for the other two.
  it.each([
    ['a 500', { status: 500, json: { message: 'down' } }, 'down'],
    ['a network error', { networkError: 'offline' }, CANNOT_REACH_SERVICE],
    [
      'no list in attendancedata',
      { json: { attendancedata: null, attendancePhotoLink: '' } },
      UNREADABLE_ANSWER,
    ],
  ])(
    'shows no card after %s and says why, overlay hidden, error logged',
    async (_, reply, told) => {
      t = await createTestShell(adminSession);
      t.service.on('dailyAttendanceSheet', reply);
      renderApp(t, RouteNames.dailyAttendanceSheet);
      // The error line marks the end of the load. Without this wait the checks for no overlay and
      // no card could pass before anything had failed.
      await waitFor(() => expect(t.logLines.at(-1)).toMatch(/^dailyAttendanceSheet_\w*Error/));
      expect(t.shell.overlay.isShown).toBe(false);
      expect(screen.queryByTestId('sheet-card-0')).toBeNull();
      expect(t.facilities.toast.shown).toEqual([]);
      expect(t.shell.messageBar.shown?.text).toBe(told);
    },
  );

  it('mounts only the cards near the screen of a long sheet, so only their photos load', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => entry(i + 1, `Person ${i + 1}`));
    await openSheet(many);
    await screen.findByTestId('sheet-card-0');
    // The page starts with 4 cards and a window of 5 list heights. A limit of 30 leaves room for
    // that yet fails if the whole list is mounted, and the lower bound keeps a pattern that
    // matches nothing from passing.
    const photos = screen.queryAllByTestId(/^sheet-photo-\d+-image$/);
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.length).toBeLessThan(30);
    expect(screen.queryByTestId('sheet-card-19999')).toBeNull();
  });
});

describe('judging an entry', () => {
  it('asks first, and "No" closes without sending', async () => {
    await openSheet();
    const dialog = await openDialog('Fake');
    expect(within(dialog).getByText('Fake')).toBeTruthy();
    expect(within(dialog).getByText('Are you sure want to Fake !')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('No'));
    await waitFor(() => expect(screen.queryByTestId('judgement-dialog')).toBeNull());
    expect(t.service.requestsTo('dailyAttendanceSheetApproval')).toEqual([]);
  });

  it.each([
    [
      'a numeric id and user id',
      42,
      1,
      '{"attendance_id":"42","attendance_status":"Approved","login_uid":1}',
    ],
    [
      'a text id and user id',
      '43',
      '7',
      '{"attendance_id":"43","attendance_status":"Approved","login_uid":"7"}',
    ],
  ])('sends %s as the id text and the user id as stored', async (_, id, uid, wire) => {
    await openSheet([entry(id, 'Asha')], { ...adminSession, customerId: uid });
    t.service.on('dailyAttendanceSheetApproval', { json: { message: 'ok' } });
    const dialog = await openDialog('Approved');
    fireEvent.press(within(dialog).getByText('Yes'));
    await waitFor(() =>
      expect(t.service.requestsTo('dailyAttendanceSheetApproval')).toHaveLength(1),
    );
    const [sent] = t.service.requestsTo('dailyAttendanceSheetApproval');
    // Compared as raw text, so key order and quotes count: id 42 leaves as "42", while user id 1
    // stays a bare number and '7' stays quoted.
    expect(sent.bodyText).toBe(wire);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(t.logLines).toContain(`dailyAttendanceSheetDb_${wire}`);
  });

  it('keeps the dialog open after a failed judgement, and "Yes" sends again', async () => {
    const app = await openSheet();
    // Taken from the front, one per request: the first "Yes" gets the 500, the second gets the
    // success.
    const replies = [{ status: 500, json: { message: 'down' } }, { json: { message: 'ok' } }];
    t.service.on('dailyAttendanceSheetApproval', () => replies.shift()!);
    const dialog = await openDialog('Fake');
    fireEvent.press(within(dialog).getByText('Yes'));
    // The second press has to wait until the first attempt has ended, or it would be swallowed as
    // a repeat.
    await waitFor(() => expect(t.logLines.at(-1)).toMatch(/^dailyAttendanceSheetDb_\w*Error/));
    expect(t.shell.overlay.isShown).toBe(false);
    expect(screen.getByTestId('judgement-dialog')).toBeTruthy();
    expect(app.stack()).toEqual([RouteNames.dailyAttendanceSheet]);

    fireEvent.press(within(screen.getByTestId('judgement-dialog')).getByText('Yes'));
    await waitFor(() =>
      expect(app.stack()).toEqual([
        RouteNames.dailyAttendanceSheet,
        RouteNames.dailyAttendanceSheet,
      ]),
    );
    expect(t.service.bodiesTo('dailyAttendanceSheetApproval')).toEqual([
      { attendance_id: '42', attendance_status: 'Fake', login_uid: 1 },
      { attendance_id: '42', attendance_status: 'Fake', login_uid: 1 },
    ]);
  });

  // None of these replies sets an error status, so the failure has to be read from the body or its
  // type.
  it.each([
    [
      'a refusal with its message',
      { json: { status: 'failed', message: 'Already judged' } },
      'Already judged',
    ],
    ['a refusal without one', { json: { status: 'failed' } }, REQUEST_REFUSED],
    [
      'a Wi-Fi sign-in page',
      { text: '<html>Sign in</html>', contentType: 'text/html' },
      UNREADABLE_ANSWER,
    ],
  ])('after %s says so, claims no judgement and keeps the sheet', async (_, reply, told) => {
    const app = await openSheet();
    const texts: string[] = [];
    // Collects each message as it comes, because looking at the bar alone would miss one that was
    // replaced. The guard skips notifications that carry no message.
    t.shell.messageBar.subscribe((entry) => entry && texts.push(entry.text));
    t.service.on('dailyAttendanceSheetApproval', reply);
    const dialog = await openDialog('Approved');
    fireEvent.press(within(dialog).getByText('Yes'));
    await waitFor(() => expect(t.shell.messageBar.shown?.text).toBe(told));
    // Gives an unwanted second message or navigation time to happen before its absence is checked.
    await settle();
    expect(texts).toEqual([told]);
    expect(t.shell.overlay.isShown).toBe(false);
    expect(screen.getByTestId('judgement-dialog')).toBeTruthy();
    expect(app.stack()).toEqual([RouteNames.dailyAttendanceSheet]);
    // Still the first load: a refused judgement does not fetch the sheet again.
    expect(t.service.requestsTo('dailyAttendanceSheet')).toHaveLength(1);
  });

  it('sends once while a judgement is in flight, under the overlay', async () => {
    await openSheet();
    // Does nothing until the service is asked; from then on it lets the held answer go, so the
    // test decides how long the judgement is in flight.
    let release: () => void = () => undefined;
    t.service.on(
      'dailyAttendanceSheetApproval',
      () => new Promise((resolve) => (release = () => resolve({ status: 500, json: {} }))),
    );
    const dialog = await openDialog('Approved');
    fireEvent.press(within(dialog).getByText('Yes'));
    await waitFor(() => expect(t.shell.overlay.isShown).toBe(true));
    // fireEvent calls the button's handler even though the overlay lies above it, so this press
    // tests the card's own guard against repeats.
    fireEvent.press(within(dialog).getByText('Yes'));
    await act(async () => release());
    await waitFor(() => expect(t.shell.overlay.isShown).toBe(false));
    expect(t.service.requestsTo('dailyAttendanceSheetApproval')).toHaveLength(1);
  });

  it('pushes a fresh sheet on 200; the sheet beneath, shown again, is current', async () => {
    const app = await openSheet([entry(42, 'Asha')]);
    t.service.on('dailyAttendanceSheetApproval', { json: { status: 'success' } });
    // Replaces the first answer before "Yes" is pressed, so the sheet opened by the judgement
    // shows Ben instead of Asha.
    t.service.on('dailyAttendanceSheet', sheetAnswer([entry(43, 'Ben')]));
    const dialog = await openDialog('Approved');
    fireEvent.press(within(dialog).getByText('Yes'));
    await waitFor(() => expect(t.service.requestsTo('dailyAttendanceSheet')).toHaveLength(2));
    await waitFor(() => expect(within(topSheet()).getByText('Name  : Ben')).toBeTruthy());
    // The new sheet is not covered by the old sheet's dialog.
    expect(screen.queryByTestId('judgement-dialog')).toBeNull();

    // Removing the new sheet by other means than back shows the old one again: it loads anew,
    // so the judged entry and its question are gone instead of inviting a second judgement.
    const navigation = app.navigationRef.current!;
    // The key of the bottom route is kept so that the reset returns to that same screen instead of
    // creating a new one.
    const { key, name } = navigation.getRootState()!.routes[0];
    // A reset is not among the back actions the page holds back, so the upper sheet really is
    // removed.
    await act(async () => navigation.reset({ index: 0, routes: [{ key, name }] }));
    // The loads add up to three: the first sheet, the one opened by the judgement, and the first
    // again when it is shown.
    await waitFor(() => expect(t.service.requestsTo('dailyAttendanceSheet')).toHaveLength(3));
    await waitFor(() => expect(within(topSheet()).getByText('Name  : Ben')).toBeTruthy());
    expect(within(topSheet()).queryByText('Name  : Asha')).toBeNull();
    expect(screen.queryByTestId('judgement-dialog')).toBeNull();
  });

  it('does not offer a judgement of an entry that has no id', async () => {
    await openSheet([entry(null, 'Asha')]);
    // The button is drawn but disabled, so the press must have no effect.
    fireEvent.press(await screen.findByTestId('sheet-Fake-0'));
    expect(screen.queryByTestId('judgement-dialog')).toBeNull();
  });
});

describe('back', () => {
  it('from the app bar opens a dashboard above the sheet', async () => {
    const app = await openSheet();
    fireEvent.press(within(topSheet()).getByLabelText('Back'));
    await waitFor(() =>
      expect(app.stack()).toEqual([RouteNames.dailyAttendanceSheet, RouteNames.dashboard]),
    );
  });

  it('on the fresh sheet after a judgement opens a dashboard, not the dialog', async () => {
    const app = await openSheet();
    // An answer without a status field counts as a success here, so the fresh sheet is opened.
    t.service.on('dailyAttendanceSheetApproval', { json: {} });
    fireEvent.press(within(await openDialog('Fake')).getByText('Yes'));
    // Both sheets must be on the stack before going back, or the action would be tested on the
    // first one.
    await waitFor(() => expect(app.stack()).toHaveLength(2));
    // The system back action.
    await act(async () => app.navigationRef.current?.goBack());
    // The back action removed neither sheet; it was turned into a dashboard added as the third
    // screen.
    await waitFor(() =>
      expect(app.stack()).toEqual([
        RouteNames.dailyAttendanceSheet,
        RouteNames.dailyAttendanceSheet,
        RouteNames.dashboard,
      ]),
    );
    expect(screen.queryByTestId('judgement-dialog')).toBeNull();
  });
});
