/*
 * Drives the report screen inside the rendered app, with a test service giving the replies, and
 * checks the request, the rows, the markers and the behaviour on failure. A fresh shell with an
 * administrator's session is made before each test and shared through t. Apart from the first
 * test, which goes through the filters by hand, the tests use openReport: it sets the reply,
 * navigates from the filter screen and waits until loading is over. Several queries are scoped to
 * the report, as the filter screen stays below it in the stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DirectPages, RouteNames, type AttendanceReportArgs } from '../../shell/routeNames';
import { createTestShell, renderApp, type TestShell } from '../../test/renderApp';

const adminSession = { customerId: 1, userName: 'admin', adminType: 1, Verify: true };
const folder = 'https://attendance.test/photos/attendance/';

/**
 * A complete record; a test overrides only the fields it is about, since over is spread last.
 */
const record = (over: Record<string, unknown> = {}) => ({
  attendance_date: '05-09-2024',
  attendance_in_time: '09:02:11',
  attendance_out_time: '17:45:00',
  attendance_in_location: 'Gate 2, Connaught Place',
  attendance_out_location: 'Back office, Connaught Place',
  attendance_in_photo: 'in1.jpg',
  attendance_out_photo: 'out1.jpg',
  ...over,
});

/**
 * There is no reportUserName here, so the report opens without a name line.
 */
const args: AttendanceReportArgs = { reportYear: '2024', reportMonth: 'Sep', reportUserId: '17' };

let t: TestShell;

beforeEach(async () => {
  t = await createTestShell(adminSession);
  // The filter screen lies below the report and loads its own lists, so these need answers too.
  t.service.on('user-list', { json: { userList: [{ uid: 17, user_aliasname: 'Asha Rao' }] } });
  t.service.on('attendanceYear', { json: { attendanceYear: [{ year_name: '2024' }] } });
});

/** Opens the report the way the filter screen does, over the filters. */
async function openReport(reply: Parameters<TestShell['service']['on']>[1]) {
  // Set before navigating, because the report asks for its data as soon as it opens.
  t.service.on('adminAttendanceReport', reply);
  const app = renderApp(t, RouteNames.userReportList);
  await act(async () => app.navigationRef.current?.navigate(DirectPages.attendanceReport, args));
  // The request is awaited before the overlay: a hidden overlay alone could also mean that loading
  // has not begun.
  await waitFor(() => expect(t.service.requestsTo('adminAttendanceReport')).toHaveLength(1));
  await waitFor(() => expect(t.shell.overlay.isShown).toBe(false));
  return app;
}

it('asks for the chosen user, year and month abbreviation picked on the filters', async () => {
  t.service.on('adminAttendanceReport', {
    json: { attendancedata: [], attendanceImgPath: folder },
  });
  renderApp(t, RouteNames.userReportList);
  fireEvent.press(await screen.findByTestId('user-selector'));
  fireEvent.press(await screen.findByText('Asha Rao'));
  fireEvent.press(screen.getByTestId('year-selector'));
  fireEvent.press(await screen.findByText('2024'));
  // The picker is not tapped open; its change event is sent directly, with the value and position
  // 9, which is September's place when the hint counts as 0.
  fireEvent(screen.getByTestId('month-picker'), 'valueChange', 'Sep', 9);
  fireEvent.press(screen.getByTestId('submit-button'));

  await waitFor(() => expect(t.service.requestsTo('adminAttendanceReport')).toHaveLength(1));
  // The service gave the uid as the number 17, and it goes out as the text "17".
  const wire = '{"uid":"17","year":"2024","month":"Sep"}';
  expect(t.service.requestsTo('adminAttendanceReport')[0].bodyText).toBe(wire);
  expect(t.logLines).toContain(`adminAttendanceReport_${wire}`);
});

it('shows a row per record, each time with its marker only when it is set', async () => {
  await openReport({
    json: {
      attendancedata: [
        record(),
        record({ attendance_date: '06-09-2024', attendance_out_time: null }),
        record({ attendance_date: '07-09-2024', attendance_in_time: '' }),
      ],
      attendanceImgPath: folder,
    },
  });
  const report = screen.getByTestId('attendance-report');
  const rows = await within(report).findAllByTestId('attendance-row');
  expect(rows.map((row) => within(row).getByTestId('attendance-row-date').props.children)).toEqual([
    '05-09-2024',
    '06-09-2024',
    '07-09-2024',
  ]);
  // One pair per row, in then out; a marker that is absent gives null and so false.
  const markers = rows.map((row) => [
    within(row).queryByTestId('attendance-row-in-marker') !== null,
    within(row).queryByTestId('attendance-row-out-marker') !== null,
  ]);
  expect(markers).toEqual([
    [true, true],
    [true, false],
    // A check-out without a check-in time has only the out marker.
    [false, true],
  ]);
  // The report's panel ends in its blank, not the attendance screen's closing rule.
  expect(within(report).getByTestId('record-panel-blank')).toBeTruthy();
  expect(within(report).queryByTestId('record-panel-closing-rule')).toBeNull();
});

it('opens the place and the photo of a time from its marker', async () => {
  await openReport({ json: { attendancedata: [record()], attendanceImgPath: folder } });
  const report = screen.getByTestId('attendance-report');
  // Pressing the out marker must bring the check-out's place and photo, which differ from the
  // check-in's in record().
  fireEvent.press(await within(report).findByTestId('attendance-row-out-marker'));
  const dialog = await screen.findByTestId('location-dialog');
  expect(within(dialog).getByText('Location')).toBeTruthy();
  expect(within(dialog).getByTestId('location-dialog-place')).toHaveTextContent(
    'Back office, Connaught Place',
  );
  expect(within(dialog).getByTestId('location-dialog-photo-image').props.source).toEqual({
    uri: `${folder}out1.jpg`,
  });
});

it('shows no row for an empty report, only the blank', async () => {
  await openReport({ json: { attendancedata: [], attendanceImgPath: folder } });
  const report = screen.getByTestId('attendance-report');
  expect(within(report).queryByTestId('attendance-row')).toBeNull();
  expect(within(report).getByTestId('record-panel-blank')).toBeTruthy();
});

it.each([
  ['a network error', { networkError: 'offline' }],
  ['a 500', { status: 500, json: { message: 'down' } }],
  ['attendancedata that is not a list', { json: { attendancedata: {}, attendanceImgPath: '' } }],
])('keeps the panel empty after %s, overlay hidden, error logged', async (_, reply) => {
  await openReport(reply);
  const reportLines = () => t.logLines.filter((line) => line.startsWith('adminAttendanceReport_'));
  // The request is logged under the same prefix but goes on with a brace, which \w does not match,
  // so only a line naming an error right after the prefix passes.
  await waitFor(() => expect(reportLines().at(-1)).toMatch(/^adminAttendanceReport_\w*Error/));
  expect(t.shell.overlay.isShown).toBe(false);
  expect(screen.queryByTestId('attendance-row')).toBeNull();
  expect(t.facilities.toast.shown).toEqual([]);
});

it('goes back to the filters from the app bar', async () => {
  const app = await openReport({ json: { attendancedata: [], attendanceImgPath: folder } });
  fireEvent.press(within(screen.getByTestId('attendance-report')).getByLabelText('Back'));
  // Exactly one route left shows that Back popped the report rather than opening the filters
  // again.
  await waitFor(() => expect(app.stack()).toEqual([RouteNames.userReportList]));
});
