/*
 * Drives the filter screen through the rendered app and checks its three parts: loading the two
 * lists, choosing from them, and submitting. Each test starts from a fresh shell whose service
 * answers both lists and the report. openFilters waits until loading is over, the user and year
 * helpers press as a user would and wait for the dialog to go, and reportParams reads from the
 * navigation state what was handed to the report. Log lines and toasts recorded by the shell serve
 * as evidence next to what is on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DirectPages, RouteNames } from '../../shell/routeNames';
import { createTestShell, renderApp, type TestShell } from '../../test/renderApp';

const adminSession = { customerId: 1, userName: 'admin', adminType: 1, Verify: true };

/**
 * One uid is a number and one a text, so the tests cover both forms; the report must get either as
 * text.
 */
const users = [
  { uid: 17, user_aliasname: 'Asha Rao' },
  { uid: '23', user_aliasname: 'Ben Okafor' },
];
/**
 * The second year is a number, and the first is later than the second, so the dialog must keep the
 * service's order rather than sort ascending.
 */
const years = [{ year_name: '2025' }, { year_name: 2024 }];

let t: TestShell;

beforeEach(async () => {
  t = await createTestShell(adminSession);
  t.service.on('user-list', { json: { userList: users } });
  t.service.on('attendanceYear', { json: { attendanceYear: years } });
  // The report screen's own load; answered so that pushing it leaves nothing dangling.
  t.service.on('adminAttendanceReport', { json: { attendancedata: [], attendanceImgPath: '' } });
});

async function openFilters() {
  const app = renderApp(t, RouteNames.userReportList);
  // The answer's log line is awaited first, since a hidden overlay alone could also mean that
  // nothing has been asked for yet.
  await waitFor(() =>
    expect(t.logLines).toContain(`attendanceYear_${JSON.stringify({ attendanceYear: years })}`),
  );
  await waitFor(() => expect(t.shell.overlay.isShown).toBe(false));
  return app;
}

async function pickUser(name: string) {
  fireEvent.press(screen.getByTestId('user-selector'));
  fireEvent.press(await screen.findByText(name));
  // The dialog must be gone before the next step; otherwise the name could be found in the dialog
  // as well as in the selector.
  await waitFor(() => expect(screen.queryByTestId('select-user-dialog')).toBeNull());
}

async function pickYear(year: string) {
  fireEvent.press(screen.getByTestId('year-selector'));
  fireEvent.press(await screen.findByText(year));
  await waitFor(() => expect(screen.queryByTestId('select-year-dialog')).toBeNull());
}

/**
 * Sends the picker's change event directly. The position is a constant 0, as the screen's handler
 * takes only the value.
 */
function pickMonth(month: string) {
  fireEvent(screen.getByTestId('month-picker'), 'valueChange', month, 0);
}

/**
 * Gives the parameters of the report routes now in the stack, lowest first; the list is empty
 * while navigation is not ready or no report is open.
 */
function reportParams(app: ReturnType<typeof renderApp>) {
  const routes = app.navigationRef.current?.getRootState()?.routes ?? [];
  return routes.filter((r) => r.name === DirectPages.attendanceReport).map((r) => r.params);
}

describe('loading the lists', () => {
  it('posts the user list with no body, logs the fixed map, and gets the years by GET', async () => {
    await openFilters();
    const [userList] = t.service.requestsTo('user-list');
    expect(userList.method).toBe('POST');
    expect(userList.bodyText).toBeNull();
    expect(userList.headers['content-type']).toBeUndefined();

    const [year] = t.service.requestsTo('attendanceYear');
    expect(year.method).toBe('GET');
    expect(year.bodyText).toBeNull();
    // A constant text: it is logged although the request carries no body, and its values do not
    // depend on any choice.
    expect(t.logLines).toContain('userList_{"uid":1,"year":"2024","month":"Sep"}');
    expect(t.logLines).toContain(`userList_${JSON.stringify({ userList: users })}`);
    // Nothing is logged before the year request goes out: its only line is the answer.
    expect(t.logLines.filter((line) => line.startsWith('attendanceYear_'))).toHaveLength(1);
  });

  it('shows the users and years in their dialogs, in order', async () => {
    await openFilters();
    fireEvent.press(screen.getByTestId('user-selector'));
    const dialog = await screen.findByTestId('select-user-dialog');
    expect(within(dialog).getByText('Select User')).toBeTruthy();
    expect(screen.getByTestId('select-user-dialog-entry-0')).toHaveTextContent('Asha Rao', {
      exact: false,
    });
    expect(screen.getByTestId('select-user-dialog-entry-1')).toHaveTextContent('Ben Okafor', {
      exact: false,
    });
    fireEvent.press(screen.getByText('Ben Okafor'));
    fireEvent.press(screen.getByTestId('year-selector'));
    const yearDialog = await screen.findByTestId('select-year-dialog');
    expect(within(yearDialog).getByText('Select Year')).toBeTruthy();
    // A numeric year name shows as its digits.
    const entries = within(yearDialog).getAllByTestId(/^select-year-dialog-entry-/);
    expect(entries.map((entry) => within(entry).getByText(/./).props.children)).toEqual([
      '2025',
      '2024',
    ]);
  });

  it.each([
    ['a 500', { status: 500, json: { message: 'down' } }],
    ['a network error', { networkError: 'offline' }],
    ['a userList that is not a list', { json: { userList: null } }],
  ])('keeps the user list empty after %s, overlay hidden', async (_, reply) => {
    // Replaces the good reply from beforeEach, before the app is rendered and asks.
    t.service.on('user-list', reply);
    // Works for these failures too, because openFilters waits for the years' answer, not the
    // users'.
    await openFilters();
    // Looks at the last line only: the line logged for the request shares the prefix and comes
    // earlier.
    expect(t.logLines.filter((line) => line.startsWith('userList_')).at(-1)).toMatch(/Error/);
    fireEvent.press(screen.getByTestId('user-selector'));
    await screen.findByTestId('select-user-dialog');
    expect(screen.queryByTestId('select-user-dialog-entry-0')).toBeNull();
    expect(t.facilities.toast.shown).toEqual([]);
  });
});

describe('choosing', () => {
  it('shows the chosen user and year instead of the prompts and logs each pick', async () => {
    await openFilters();
    expect(screen.getByTestId('user-selector')).toHaveTextContent('Select User', { exact: false });
    await pickUser('Ben Okafor');
    expect(screen.getByTestId('user-selector')).toHaveTextContent('Ben Okafor', { exact: false });
    await pickYear('2024');
    expect(screen.getByTestId('year-selector')).toHaveTextContent('2024', { exact: false });
    expect(t.logLines).toContain('taskAssign_Ben Okafor');
    expect(t.logLines).toContain('taskYear_2024');
  });

  it('closes a dialog on a tap outside without changing the choice', async () => {
    await openFilters();
    fireEvent.press(screen.getByTestId('user-selector'));
    await screen.findByTestId('select-user-dialog');
    // The backdrop behind the dialog: a tap on it dismisses.
    const backdrop = screen.UNSAFE_getAllByProps({ accessibilityLabel: 'Close modal' })[0];
    fireEvent.press(backdrop);
    await waitFor(() => expect(screen.queryByTestId('select-user-dialog')).toBeNull());
    expect(screen.getByTestId('user-selector')).toHaveTextContent('Select User', { exact: false });
    // A dismissal must not pass through the pick handler, which would log a line with this prefix.
    expect(t.logLines.some((line) => line.startsWith('taskAssign_'))).toBe(false);
  });
});

describe('Submit', () => {
  // Each case leaves at least one of the three choices unset. The choosing is wrapped in a
  // function, so that it runs after the screen is open.
  it.each([
    ['nothing chosen', async () => undefined],
    ['only a user', async () => pickUser('Asha Rao')],
    [
      'a user and a year',
      async () => {
        await pickUser('Asha Rao');
        await pickYear('2025');
      },
    ],
    ['only a month', async () => pickMonth('Sep')],
    [
      'a user, a year and the month hint',
      async () => {
        await pickUser('Asha Rao');
        await pickYear('2025');
        // The hint reports the placeholder value, which the screen ignores, so the month is still
        // unset.
        pickMonth('');
      },
    ],
  ])('with %s shows the toast and opens nothing', async (_, choose) => {
    const app = await openFilters();
    await choose();
    fireEvent.press(screen.getByTestId('submit-button'));
    expect(t.facilities.toast.shown).toEqual(['Please Enter Valid data']);
    expect(app.stack()).toEqual([RouteNames.userReportList]);
  });

  it('offers the twelve months only: the hint shows until a month is chosen and is never picked', async () => {
    const app = await openFilters();
    // A function, because the picker's items change once a month is chosen and must be read again.
    const entries = () =>
      (screen.getByTestId('month-picker').props.items as { label: string }[]).map((i) => i.label);
    const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
    expect(entries()).toEqual(['Select Month', ...months]);
    pickMonth('Sep');
    // The hint entry is gone now: 13 entries before the choice, 12 after.
    expect(entries()).toEqual(months);
    // Whatever the platform's widget reports for the hint, the choice stays.
    pickMonth('');
    await pickUser('Asha Rao');
    await pickYear('2024');
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() =>
      expect(reportParams(app)).toEqual([
        { reportYear: '2024', reportMonth: 'Sep', reportUserId: '17', reportUserName: 'Asha Rao' },
      ]),
    );
  });

  it('opens the report with a numeric uid as text and the month abbreviation', async () => {
    const app = await openFilters();
    await pickUser('Asha Rao');
    await pickYear('2024');
    pickMonth('Sep');
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() =>
      expect(app.stack()).toEqual([RouteNames.userReportList, DirectPages.attendanceReport]),
    );
    expect(reportParams(app)).toEqual([
      { reportYear: '2024', reportMonth: 'Sep', reportUserId: '17', reportUserName: 'Asha Rao' },
    ]);
    expect(t.facilities.toast.shown).toEqual([]);
  });

  it('keeps the choices after the report, and each valid tap opens a new report', async () => {
    const app = await openFilters();
    await pickUser('Ben Okafor');
    await pickYear('2025');
    pickMonth('Feb');
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(app.stack()).toHaveLength(2));
    // Going back is wrapped in act so that the state changes it causes are applied before the next
    // check.
    await act(async () => {
      app.navigationRef.current?.goBack();
    });
    await waitFor(() => expect(app.stack()).toEqual([RouteNames.userReportList]));
    expect(screen.getByTestId('user-selector')).toHaveTextContent('Ben Okafor', { exact: false });
    // Nothing is picked again: the screen stayed mounted under the report, so its state still
    // holds the three choices.
    fireEvent.press(screen.getByTestId('submit-button'));
    await waitFor(() => expect(app.stack()).toHaveLength(2));
    // One entry only: the first report left the stack on going back, and the second tap pushed a
    // new one.
    expect(reportParams(app)).toEqual([
      { reportYear: '2025', reportMonth: 'Feb', reportUserId: '23', reportUserName: 'Ben Okafor' },
    ]);
  });
});
