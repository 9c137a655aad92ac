/*
 * Covers the month report at two levels. The first two groups call the pure functions for the
 * sums, the title, the CSV and the file name with records passed through recordRows. The last
 * group runs the app on a test shell with canned service replies, mostly going through the filter
 * screen to the report, and then reads the header, the exported file, the toasts and the log. The
 * day helper builds records for both levels.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { recordRows } from '../../attendanceRecords/attendanceRecord';
import { DirectPages, RouteNames } from '../../shell/routeNames';
import { createTestShell, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { EXPORT_FAILED } from '../exportReport';
import {
  monthTitle,
  reportCsv,
  reportFileName,
  summarise,
  type MonthSummary,
} from '../monthReport';

/**
 * The session each test shell of the screen tests starts with.
 */
const adminSession = { customerId: 1, userName: 'admin', adminType: 1, Verify: true };
const folder = 'https://attendance.test/photos/attendance/';

/**
 * A record as the service sends it. The times are typed unknown so that cases can pass null,
 * undefined or a number, and over is spread last so that it replaces any default field.
 */
const day = (
  date: string,
  inTime: unknown,
  outTime: unknown,
  over: Record<string, unknown> = {},
) => ({
  attendance_date: date,
  attendance_in_time: inTime,
  attendance_out_time: outTime,
  attendance_in_location: 'Gate 2, Pune',
  attendance_out_location: 'Back office',
  attendance_in_photo: 'in.jpg',
  attendance_out_photo: 'out.jpg',
  ...over,
});

describe('the month’s summary', () => {
  // Builds an expected summary in which nothing is left out unless a case says so; toEqual then
  // also checks that the other leftOut counts stay at 0.
  const sums = (
    days: number,
    open: number,
    minutes: number,
    leftOut: Partial<MonthSummary['leftOut']> = {},
  ): MonthSummary => ({
    daysWithCheckIn: days,
    daysWithoutCheckOut: open,
    totalMinutes: minutes,
    leftOut: { checkOutsAlone: 0, unreadable: 0, otherMonth: 0, ...leftOut },
  });

  // Expected minutes, worked out: 09:00 to 17:30 is 510, and 22:00 to 06:15 the next morning is
  // 495. 08:00 to 12:00 plus 13:00:00 to 17:00:30 is 480.5, expected as 480, so part minutes are
  // dropped. Sixty records of 59 seconds make 3540 seconds, or 59 minutes, over nine distinct
  // dates; rounding each record first would give 0 or 60. An unreadable check-in such as "9 am"
  // still makes its day one with a check-in, which is why that case has four days but only 480
  // minutes.
  it.each<[string, unknown[], MonthSummary]>([
    ['no records', [], sums(0, 0, 0)],
    ['one full day', [day('02-03-2026', '09:00:00', '17:30:00')], sums(1, 0, 510)],
    [
      'two days, one still open',
      [day('02-03-2026', '09:00:00', '17:30:00'), day('03-03-2026', '09:15:00', '')],
      sums(2, 1, 510),
    ],
    [
      'a check-out null or missing counts as open',
      [day('02-03-2026', '09:00:00', null), day('03-03-2026', '09:00:00', undefined)],
      sums(2, 2, 0),
    ],
    [
      'two records of one day are one day, their hours added',
      [day('02-03-2026', '08:00:00', '12:00:00'), day('02-03-2026', '13:00:00', '17:00:30')],
      sums(1, 0, 480),
    ],
    [
      'a shift across midnight counts to the check-out',
      [day('02-03-2026', '22:00:00', '06:15:00')],
      sums(1, 0, 495),
    ],
    [
      'unreadable times are counted apart',
      [
        day('02-03-2026', '09:00:00', '17:00:00'),
        day('03-03-2026', '9 am', '17:00:00'),
        day('04-03-2026', '09:00:00', '25:00:00'),
        day('05-03-2026', 930, '17:00:00'),
      ],
      sums(4, 0, 480, { unreadable: 3 }),
    ],
    [
      'a check-out without a check-in is no day with a check-in, and not in the total',
      [day('02-03-2026', '', '17:00:00')],
      sums(0, 0, 0, { checkOutsAlone: 1 }),
    ],
    [
      'a record of another month is in no figure',
      [day('02-03-2026', '09:00:00', '10:00:00'), day('28-02-2026', '09:00:00', '')],
      sums(1, 0, 60, { otherMonth: 1 }),
    ],
    ['a record with no times counts for nothing', [day('02-03-2026', '', '')], sums(0, 0, 0)],
    ['something that is not a record counts for nothing', [null, 'x', 3], sums(0, 0, 0)],
    [
      'seconds add up before rounding',
      Array.from({ length: 60 }, (_, i) => day(`0${(i % 9) + 1}-03-2026`, '09:00:00', '09:00:59')),
      sums(9, 0, 59),
    ],
  ])('%s', (_, records, expected) => {
    // The month is given as "yyyy-MM" while the records carry dd-MM-yyyy dates, so the February
    // record is told apart by its own date.
    expect(summarise(recordRows(records), '2026-03')).toEqual(expected);
  });

  it.each([
    ['Mar', '2026', 'March 2026'],
    ['Sep', '2024', 'September 2024'],
    ['Dec', '2025', 'December 2025'],
    ['Month', '2026', 'Month 2026'],
  ])('names %s %s as %s', (month, year, expected) => {
    // A month name that is not known, like "Month", is kept as it stands.
    expect(monthTitle(month, year)).toBe(expected);
  });
});

describe('the CSV of a month', () => {
  it('writes a header and one row per record, hours as numbers, texts guarded and quoted', () => {
    // The second record has a place that starts like a formula, and the third one that starts with
    // a minus sign; both must come out with a leading apostrophe, so that a spreadsheet takes them
    // as text.
    const csv = reportCsv(
      recordRows([
        day('02-03-2026', '09:00:00', '17:30:00'),
        day('03-03-2026', '09:15:00', '', {
          attendance_in_location: '=HYPERLINK("http://x")',
          attendance_out_location: null,
        }),
        day('04-03-2026', '22:00:00', '06:20:00', { attendance_in_location: '-18.52, 73.85' }),
      ]),
    );
    // 22:00 to 06:20 is 500 minutes, written as 8.33 hours. The open day has an empty hours cell,
    // not 0. Cells holding a comma or a quote are quoted, with inner quotes doubled. The last,
    // empty element shows that the final row ends with a line break too.
    expect(csv.split('\r\n')).toEqual([
      'Date,Check-in,Check-out,Hours,Check-in place,Check-out place',
      '02-03-2026,09:00:00,17:30:00,8.5,"Gate 2, Pune",Back office',
      '03-03-2026,09:15:00,,,"\'=HYPERLINK(""http://x"")",',
      '04-03-2026,22:00:00,06:20:00,8.33,"\'-18.52, 73.85",Back office',
      '',
    ]);
  });

  it.each([
    ['Asha K', 'Mar', '2026', 'attendance-Asha-K-2026-Mar.csv'],
    ['../../etc/passwd', 'Mar', '2026', 'attendance-etc-passwd-2026-Mar.csv'],
    ['Zoë Ñúñez', 'Sep', '2024', 'attendance-Zoe-Nunez-2024-Sep.csv'],
    ['', 'Sep', '2024', 'attendance-2024-Sep.csv'],
  ])('names the file for %j without leaving its folder', (name, month, year, expected) => {
    // Slashes and dots of a name do not reach the file name, accented letters become plain ones,
    // and a missing name leaves no stray dash behind.
    expect(reportFileName(name, month, year)).toBe(expected);
  });
});

describe('the report screen’s header', () => {
  let t: TestShell;

  beforeEach(async () => {
    // A new shell for each test, so exported files, toasts and log lines do not carry over from
    // one test to the next.
    t = await createTestShell(adminSession);
    t.service.on('user-list', { json: { userList: [{ uid: 17, user_aliasname: 'Asha K' }] } });
    t.service.on('attendanceYear', { json: { attendanceYear: [{ year_name: '2026' }] } });
  });

  /** Chooses Asha K, 2026 and March on the filters and submits. */
  async function openMarch(reply: Parameters<TestShell['service']['on']>[1]) {
    // Registered before the app is rendered, as the report is requested as soon as its page opens.
    t.service.on('adminAttendanceReport', reply);
    renderApp(t, RouteNames.userReportList);
    await settle();
    fireEvent.press(screen.getByTestId('user-selector'));
    await settle();
    fireEvent.press(screen.getByText('Asha K'));
    fireEvent.press(screen.getByTestId('year-selector'));
    await settle();
    fireEvent.press(screen.getByText('2026'));
    // The page's handler reads the value alone; the index 2 has no effect.
    fireEvent(screen.getByTestId('month-picker'), 'valueChange', 'Mar', 2);
    fireEvent.press(screen.getByTestId('submit-button'));
    await settle();
    // Queries are bound to the summary, so texts in the record rows below cannot satisfy them.
    return within(screen.getByTestId('report-summary'));
  }

  it('names the user and the month, and sums the records up', async () => {
    // The 2nd, 3rd and 4th have a check-in, "soon" included, which makes three days; the 3rd alone
    // is open. The hours come from the 2nd alone, 8 h 30 m. The 5th and 6th are check-outs without
    // a check-in, the 4th cannot be read, and the February record belongs to another month.
    const summary = await openMarch({
      json: {
        attendancedata: [
          day('02-03-2026', '09:00:00', '17:30:00'),
          day('03-03-2026', '09:15:00', ''),
          day('04-03-2026', 'soon', '18:00:00'),
          day('05-03-2026', '', '18:00:00'),
          day('06-03-2026', '', '18:00:00'),
          day('28-02-2026', '09:00:00', '10:00:00'),
        ],
        attendanceImgPath: folder,
      },
    });
    expect(summary.getByTestId('report-user')).toHaveTextContent('Asha K');
    expect(summary.getByTestId('report-month')).toHaveTextContent('March 2026');
    // The value and its label are separate texts, matched here as one string without a space
    // between them.
    expect(summary.getByTestId('report-figure-in')).toHaveTextContent('3Days with a check-in');
    expect(summary.getByTestId('report-figure-open')).toHaveTextContent(
      '1Days without a check-out',
    );
    expect(summary.getByTestId('report-figure-hours')).toHaveTextContent('8 h 30 mTotal hours');
    // The note uses the plural for two and the singular for one, and names the reasons in a fixed
    // order.
    expect(summary.getByTestId('report-uncounted')).toHaveTextContent(
      'Not in the total hours: 2 check-outs without a check-in, 1 record that cannot be read, 1 record of another month',
    );
    expect(summary.queryByTestId('report-empty')).toBeNull();
    // The rows are still there below.
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(6);
  });

  it('says so for a month without records, and offers no export', async () => {
    // An answer with an empty list, unlike a failed request, counts as loaded, so the summary may
    // claim an empty month.
    const summary = await openMarch({ json: { attendancedata: [], attendanceImgPath: folder } });
    expect(summary.getByTestId('report-empty')).toHaveTextContent(
      'No records for Asha K in March 2026',
    );
    expect(summary.queryByTestId('report-export')).toBeNull();
  });

  it.each([
    ['a network error', { networkError: 'offline' }],
    ['a 500', { status: 500, json: { message: 'down' } }],
  ])('claims no empty month after %s', async (_, reply) => {
    // The month still shows because it comes from the route, not from the answer. With no data the
    // summary gets null records and draws neither the figures nor the empty-month line.
    const summary = await openMarch(reply);
    expect(summary.getByTestId('report-month')).toHaveTextContent('March 2026');
    expect(summary.queryByTestId('report-empty')).toBeNull();
    expect(summary.queryByTestId('report-figure-in')).toBeNull();
  });

  it('exports the month’s records as a CSV file', async () => {
    const summary = await openMarch({
      json: {
        attendancedata: [
          day('02-03-2026', '09:00:00', '17:30:00'),
          day('03-03-2026', '09:15:00', ''),
        ],
        attendanceImgPath: folder,
      },
    });
    // Found by role and name, which also checks that the button is announced as "Export CSV".
    fireEvent.press(summary.getByRole('button', { name: 'Export CSV' }));
    await settle();
    expect(t.facilities.fileExport.exported).toHaveLength(1);
    const [file] = t.facilities.fileExport.exported;
    expect(file.fileName).toBe('attendance-Asha-K-2026-Mar.csv');
    expect(file.mimeType).toBe('text/csv');
    // The exported text begins with a byte order mark, which reportCsv's own result does not have;
    // it tells spreadsheet programs that the file is UTF-8.
    expect(file.text).toBe(
      '\uFEFFDate,Check-in,Check-out,Hours,Check-in place,Check-out place\r\n' +
        '02-03-2026,09:00:00,17:30:00,8.5,"Gate 2, Pune",Back office\r\n' +
        '03-03-2026,09:15:00,,,"Gate 2, Pune",Back office\r\n',
    );
    // A successful export stays silent.
    expect(t.facilities.toast.shown).toEqual([]);
  });

  it('says when the file cannot be handed out', async () => {
    const summary = await openMarch({
      json: {
        attendancedata: [day('02-03-2026', '09:00:00', '17:30:00')],
        attendanceImgPath: folder,
      },
    });
    // Set after the report has loaded, so that the export alone fails.
    t.facilities.fileExport.failWith = new Error('Sharing is not available on this device');
    fireEvent.press(summary.getByTestId('report-export'));
    await settle();
    // The user sees the general message, while the error's own text goes to the log.
    expect(t.facilities.toast.shown).toEqual([EXPORT_FAILED]);
    expect(t.logLines).toContain('reportExport_Error: Sharing is not available on this device');
    // The button is offered again.
    expect(summary.getByTestId('report-export')).not.toBeDisabled();
  });

  it('shows the month alone when opened without a name', async () => {
    t.service.on('adminAttendanceReport', {
      json: { attendancedata: [], attendanceImgPath: folder },
    });
    const app = renderApp(t, RouteNames.userReportList);
    await settle();
    // Navigates directly, since the filter screen does not submit without a user's name; act lets
    // React apply the change made from outside a component.
    await act(async () => {
      app.navigationRef.current?.navigate(DirectPages.attendanceReport, {
        reportYear: '2026',
        reportMonth: 'Mar',
        reportUserId: '17',
      });
    });
    await settle();
    // Without reportUserName the name line is left out, and the empty-month sentence drops its
    // "for" part.
    expect(screen.queryByTestId('report-user')).toBeNull();
    expect(screen.getByTestId('report-empty')).toHaveTextContent('No records in March 2026');
  });
});
