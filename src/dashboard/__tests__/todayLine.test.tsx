/*
 * Checks the dashboard's line about today's attendance in the rendered app, from the service's
 * answers to the text on screen. Most cases go through `serve`, which sets the clock, creates the
 * shell and then replaces the month's records and the last record; cases with a kept check-in
 * build their shell by hand, because the outbox must be filled first. The line depends on the
 * clock, so times are fixed and moved with `settle`. Besides the text, the tests check when
 * requests go out: on showing, on showing again and after a delivery, but not at the minute ticks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  employeeModules,
  MODULE_PREFIX,
  monthAnswer,
  openDashboard,
  serveDashboard,
} from './fixtures';
import { serialize } from '../../checkIns/pendingCheckIn';
import { stopPositionReports } from '../../location/positionReports';
import { createFakeFacilities } from '../../platform/fakes';
import { RouteNames } from '../../shell/routeNames';
import { keptCheckIn } from '../../test/keptCheckIn';
import { createTestShell, employeeSession, type TestShell } from '../../test/renderApp';
import { ServiceDouble } from '../../test/serviceDouble';
import { settle } from '../../test/settle';

/**
 * There is no `beforeEach` here: a test must set this itself, directly or through `serve`, and
 * `afterEach` relies on it.
 */
let t: TestShell;

// 20-12-2026, 12:12:30 local time.
const NOW = new Date(2026, 11, 20, 12, 12, 30);

/**
 * The times are `unknown` so that a test can pass a value of the wrong kind. Place and photo of
 * the check-out are filled only when there is a time for it.
 */
const record = (date: string, inTime: unknown, outTime: unknown = '') => ({
  attendance_date: date,
  attendance_in_time: inTime,
  attendance_out_time: outTime,
  attendance_in_location: 'Office',
  attendance_out_location: outTime ? 'Office' : '',
  attendance_in_photo: 'in.jpg',
  attendance_out_photo: outTime ? 'out.jpg' : '',
});
/**
 * Null stands for no last record, which the service expresses as false and not as an empty object.
 */
const last = (type: 'IN' | 'OUT' | null) => ({
  json: { userLastCheckInOut: type === null ? false : { attendance_type: type } },
});

/**
 * The clock is set before the shell is created, so nothing starts at another time. The two answers
 * come after `serveDashboard` because they replace its defaults.
 */
async function serve(records: unknown[], lastType: 'IN' | 'OUT' | null, at = NOW) {
  jest.setSystemTime(at);
  t = await createTestShell(employeeSession);
  serveDashboard(t);
  t.service.on('userCheckInOutList', monthAnswer(records)).on('userLastCheckInOut', last(lastType));
}

/**
 * Undefined when the line is not shown, so a wait on a text also covers the time before it
 * appears.
 */
const lineText = () =>
  screen.queryByTestId('today-line-text')?.props.children as string | undefined;

afterEach(() => {
  stopPositionReports(t.shell);
  jest.restoreAllMocks();
});

describe('the today line', () => {
  // Hours are cut to whole minutes: 09:02:00 to 12:12:30 is 3 h 10 m 30 s and reads "3 h 10 m".
  // Two closed records add up: 08:00 to 12:00 and 13:00 to 17:30 give 4 h + 4 h 30 m = 8 h 30 m. A
  // check-out time earlier than its check-in belongs to the next day, so 22:00 to 06:15 is 8 h 15
  // m, although the record carries yesterday's date.
  it.each([
    [
      'no record today',
      [record('19-12-2026', '09:00:00', '17:00:00')],
      null,
      NOW,
      'Not checked in today',
    ],
    [
      'checked in',
      [record('20-12-2026', '09:02:00'), record('19-12-2026', '09:00:00', '17:00:00')],
      'IN',
      NOW,
      'Checked in at 09:02 · 3 h 10 m so far',
    ],
    [
      'checked out',
      [record('20-12-2026', '09:01:00', '18:01:00')],
      'OUT',
      new Date(2026, 11, 20, 19, 30),
      'Checked out at 18:01 · 9 h 0 m today',
    ],
    [
      'checked out twice: the day adds up',
      [record('20-12-2026', '13:00:00', '17:30:00'), record('20-12-2026', '08:00:00', '12:00:00')],
      'OUT',
      new Date(2026, 11, 20, 19, 30),
      'Checked out at 17:30 · 8 h 30 m today',
    ],
    [
      'checked out after midnight: the hours run to the check-out',
      [record('19-12-2026', '22:00:00', '06:15:00')],
      'OUT',
      new Date(2026, 11, 20, 7, 0),
      'Checked out at 06:15 · 8 h 15 m today',
    ],
    [
      'checked in before midnight, still in',
      [record('19-12-2026', '22:00:00')],
      'IN',
      new Date(2026, 11, 20, 1, 30),
      'Checked in at 22:00 · 3 h 30 m so far',
    ],
    [
      'a twelve-hour time',
      [record('20-12-2026', '9:02 AM')],
      'IN',
      NOW,
      'Checked in at 09:02 · 3 h 10 m so far',
    ],
  ] as const)('%s', async (_, records, lastType, at, expected) => {
    // The rows are read-only through `as const`; the copy gives `serve` the mutable array it asks
    // for.
    await serve([...records], lastType, at);
    await openDashboard(t);
    await waitFor(() => expect(lineText()).toBe(expected));
  });

  // In the last two rows the records can be read but contradict the last record: it says IN with
  // an empty list, or OUT while the list shows the check-in still open. The line then stays away
  // and does not pick one of the two.
  it.each([
    ['a check-in time that cannot be read', [record('20-12-2026', '9h02')], 'IN'],
    ['a date that cannot be read', [record('2026/20/12', '09:02:00')], 'IN'],
    ['a record that is not an object', ['09:02'], 'IN'],
    ['a last record the list does not show', [], 'IN'],
    ['a check-out the list does not show', [record('20-12-2026', '09:02:00')], 'OUT'],
  ] as const)('shows nothing for %s', async (_, records, lastType) => {
    await serve([...records], lastType);
    await openDashboard(t);
    // Waits for the request and then settles, so that the line's absence is checked after the
    // answer and not merely before it.
    await waitFor(() => expect(t.service.requestsTo('userCheckInOutList')).toHaveLength(1));
    await settle();
    expect(screen.getByText('Arjun Mehta')).toBeTruthy();
    expect(screen.queryByTestId('today-line')).toBeNull();
  });

  it('names what it could not count of today, and counts the rest', async () => {
    // Only 07:00 to 08:30 counts, 1 h 30 m. The first record has no check-in, and the second has a
    // number where a time text belongs. The record of 03-12 lacks a check-in too but is not
    // today's, so the note still says 1.
    await serve(
      [
        record('20-12-2026', '', '11:00:00'),
        record('20-12-2026', '09:02:00', 18),
        record('20-12-2026', '07:00:00', '08:30:00'),
        record('03-12-2026', '', '17:00:00'),
      ],
      'OUT',
    );
    await openDashboard(t);
    await waitFor(() => expect(lineText()).toBe('Checked out at 08:30 · 1 h 30 m today'));
    const note = 'Not counted: 1 check-out without a check-in, 1 record that cannot be read';
    expect(screen.getByTestId('today-line-note')).toHaveTextContent(note);
    expect(
      screen.getByLabelText(`Checked out at 08:30 · 1 h 30 m today. ${note}. Open attendance`),
    ).toBeTruthy();
  });

  it('says that a kept check-in is waiting to send, for its owner only', async () => {
    jest.setSystemTime(NOW);
    const facilities = createFakeFacilities();
    // Kept without a position: it is not sent until one is found.
    const waiting = keptCheckIn({
      entryTime: '2026-12-20 09:02:41',
      state: 'noPosition',
      positionProblem: 'notFound',
    });
    // Written before the shell exists, as if left over from an earlier run of the app.
    await facilities.outboxStore.write('a-1', serialize(waiting), waiting.photo);
    t = await createTestShell(employeeSession, undefined, { facilities });
    serveDashboard(t);
    await openDashboard(t);
    await waitFor(() => expect(lineText()).toBe('Check-in at 09:02 waiting to send'));
    expect(t.service.requestsTo('teachercheckinout')).toHaveLength(0);

    // Another customer on the same facilities: the kept check-in is still in the store, yet this
    // user's line goes by the records.
    const other = await createTestShell({ ...employeeSession, customerId: 18 }, undefined, {
      facilities,
    });
    serveDashboard(other);
    // The first app must go before the second is rendered, or the queries could find its line.
    screen.unmount();
    await openDashboard(other);
    await waitFor(() => expect(lineText()).toBe('Not checked in today'));
    // `afterEach` stops only the reports of `t`, so this second shell is stopped here.
    stopPositionReports(other.shell);
  });

  it('loads again when a kept check-in is delivered while shown', async () => {
    jest.setSystemTime(NOW);
    const facilities = createFakeFacilities();
    const waiting = keptCheckIn({ entryTime: '2026-12-20 09:02:00' });
    await facilities.outboxStore.write('a-1', serialize(waiting), waiting.photo);
    let answer: (reply: { json: unknown }) => void = () => undefined;
    // The answer is set up before the shell is created, so a send that begins with the shell is
    // already held.
    const service = new ServiceDouble().on(
      'teachercheckinout',
      () => new Promise((resolve) => (answer = resolve)),
    );
    t = await createTestShell(employeeSession, undefined, { facilities, service });
    serveDashboard(t);
    await openDashboard(t);
    await waitFor(() => expect(lineText()).toBe('Check-in at 09:02 waiting to send'));
    // `answer` is a function without effect until this request has arrived; released earlier, the
    // delivery would never end.
    await waitFor(() => expect(t.service.requestsTo('teachercheckinout')).toHaveLength(1));

    // The new records are in place before the delivery is answered, so the loading it sets off
    // finds them.
    t.service
      .on('userCheckInOutList', monthAnswer([record('20-12-2026', '09:02:00')]))
      .on('userLastCheckInOut', last('IN'));
    await act(async () => answer({ json: { status: 'success', message: 'Checked in' } }));
    await waitFor(() => expect(lineText()).toBe('Checked in at 09:02 · 3 h 10 m so far'));
  });

  it('ticks the minutes while shown', async () => {
    await serve([record('20-12-2026', '09:02:00')], 'IN');
    await openDashboard(t);
    await waitFor(() => expect(lineText()).toBe('Checked in at 09:02 · 3 h 10 m so far'));
    // The clock starts at 12:12:30 and the check-in was on the full minute, so the count changes
    // at 12:13:00, 30 seconds on. After 29 seconds it must still read 3 h 10 m.
    await settle(29_000);
    expect(lineText()).toBe('Checked in at 09:02 · 3 h 10 m so far');
    await settle(1_000);
    expect(lineText()).toBe('Checked in at 09:02 · 3 h 11 m so far');
    // Minute by minute: each tick sets the next.
    for (let minute = 0; minute < 49; minute += 1) await settle(60_000);
    expect(lineText()).toBe('Checked in at 09:02 · 4 h 0 m so far');
    // The ticks ask the service nothing.
    expect(t.service.requestsTo('userCheckInOutList')).toHaveLength(1);
  });

  it('offline, shows what was last seen with its time and no running hours', async () => {
    await serve([record('20-12-2026', '09:02:00')], 'IN');
    const app = await openDashboard(t);
    await waitFor(() => expect(lineText()).toBe('Checked in at 09:02 · 3 h 10 m so far'));

    // Leaving for the profile and coming back makes the dashboard ask again, this time without a
    // connection.
    fireEvent.press(screen.getByLabelText('Open profile'));
    await waitFor(() => expect(app.stack().at(-1)).toBe(RouteNames.profile));
    t.service
      .on('userCheckInOutList', { networkError: 'offline' })
      .on('userLastCheckInOut', { networkError: 'offline' });
    await settle(5 * 60_000);
    await act(async () => app.navigationRef.current?.goBack());
    await waitFor(() => expect(t.service.requestsTo('userCheckInOutList')).toHaveLength(2));
    // The time is that of the last good answer, 12:12, and not of the failed attempt about five
    // minutes later.
    await waitFor(() => expect(lineText()).toBe('Checked in at 09:02 · as of 12:12'));
    // Ten more minutes change nothing: without a connection the line does not tick.
    await settle(10 * 60_000);
    expect(lineText()).toBe('Checked in at 09:02 · as of 12:12');
  });

  it('loads again when shown again, after the check-in of the attendance screen', async () => {
    await serve([], null);
    const app = await openDashboard(t);
    await waitFor(() => expect(lineText()).toBe('Not checked in today'));
    expect(screen.getByLabelText('Not checked in today. Open attendance')).toBeTruthy();

    fireEvent.press(screen.getByTestId('today-line'));
    await waitFor(() => expect(app.stack().at(-1)).toBe(RouteNames.attendance));
    t.service
      .on('userCheckInOutList', monthAnswer([record('20-12-2026', '12:12:00')]))
      .on('userLastCheckInOut', last('IN'));
    await act(async () => app.navigationRef.current?.goBack());
    // From 12:12:00 to 12:12:30 is less than a minute, which reads as 0 h 0 m and does not hide
    // the line.
    await waitFor(() => expect(lineText()).toBe('Checked in at 12:12 · 0 h 0 m so far'));
  });

  it('the three requests go out first, then the last record and the month', async () => {
    await serve([], null);
    await openDashboard(t);
    await waitFor(() => expect(lineText()).toBe('Not checked in today'));
    const sent = t.service.requests.map((r) => r.endpoint);
    // Sorted, because the order among the first three is left open; the two after them are
    // compared in their exact order.
    expect([...sent.slice(0, 3)].sort()).toEqual([
      'dashboard-module',
      'user-profile-details',
      'userHomeScreen',
    ]);
    expect(sent.slice(3)).toEqual(['userLastCheckInOut', 'userCheckInOutList']);
  });

  // Either condition alone is enough to turn the line off: `slice(1)` drops the Attendance module
  // while the flag stays "Yes", and the second row does the reverse.
  it.each([
    ['without the attendance module', employeeModules.slice(1), 'Yes'],
    ['with the module flag "No"', employeeModules, 'No'],
  ])('shows nothing and asks for no records %s', async (_, modules, flag) => {
    await serve([], null);
    t.service
      .on('dashboard-module', { json: { appModuleList: modules, appModulePath: MODULE_PREFIX } })
      .on('userHomeScreen', { json: { userName: 'Arjun Mehta', attendanceMudle: flag } });
    await openDashboard(t);
    await screen.findByText('Arjun Mehta');
    // Leaves time for a request that should not come, so the zero counts below mean something.
    await settle();
    expect(screen.queryByTestId('today-line')).toBeNull();
    expect(t.service.requestsTo('userCheckInOutList')).toHaveLength(0);
    expect(t.service.requestsTo('userLastCheckInOut')).toHaveLength(0);
  });
});
