/*
 * Reloads five list screens by pulling them down, each in the rendered app against a service
 * double. A ListCase says how to reach a screen and how to build an answer that shows a given
 * text. `open` loads the first answer, the test then changes the double's reply, and `pull` asks
 * again, so the new reply has to be in place before the pull. The shell and the overlay count are
 * shared through module variables that `open` sets anew for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serveAttendance } from '../../attendance/__tests__/attendanceDriver';
import { CANNOT_REACH_SERVICE } from '../../shell/failureText';
import { RouteNames, type RouteName } from '../../shell/routeNames';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import type { Reply } from '../../test/serviceDouble';
import { settle } from '../../test/settle';
import { NOT_REFRESHED } from '../QueryList';

const adminSession = { customerId: 1, userName: 'admin', adminType: 1, Verify: true };

/**
 * Only the purpose varies, which is how a test tells the first answer from the second on the
 * screen.
 */
const leave = (purpose: string) => ({
  leave_id: 4,
  leave_date: '2024-09-01',
  leave_purpose: purpose,
  leave_from: '02-09-2024',
  leave_to: '04-09-2024',
  leave_status: 'Pending',
  leave_remark: '',
  username: 'Asha',
});
/**
 * The name plays the same part here as the purpose does in a leave.
 */
const sheetEntry = (name: string) => ({
  attendance_id: 42,
  fname: name,
  attendance_date: '05-09-2024',
  attendance_type: 'Check In',
  attendance_time: '09:02:11',
  attendance_location: 'Main Gate',
  attendance_photo: 'a.jpg',
});
// The row shows its date, in and out times as sent.
const record = (date: string) => ({
  attendance_id: '1',
  attendance_date: date,
  attendance_in_time: '09:02:11',
  attendance_out_time: '17:45:00',
  attendance_in_location: 'Gate 2',
  attendance_out_location: 'Back office',
  attendance_in_photo: 'in1.jpg',
  attendance_out_photo: 'out1.jpg',
});

/**
 * One screen under test: `endpoint` is where the double answers its load, `list` the test id of
 * the list that is pulled.
 */
interface ListCase {
  name: string;
  route: RouteName;
  session: typeof employeeSession;
  endpoint: string;
  list: string;
  /** The answer that shows `text`. */
  answer(text: string): Reply;
}

const lists: ListCase[] = [
  {
    name: 'the record list',
    route: RouteNames.attendance,
    session: employeeSession,
    endpoint: 'userCheckInOutList',
    list: 'attendance-list',
    // The text takes the place of the date, so the row reads "First answer" where a day would
    // stand.
    answer: (text) => ({
      json: {
        attendancedata: [record(text)],
        attendanceImgPath: 'https://attendance.test/p/',
        attendance_year: '2024',
        attendance_month: 'Sep',
      },
    }),
  },
  {
    name: 'the leave history',
    route: RouteNames.leaveHistory,
    session: employeeSession,
    endpoint: 'leaveApplyList',
    list: 'leave-history-list',
    answer: (text) => ({ json: { leaveApplyList: [leave(text)] } }),
  },
  {
    name: 'the notifications',
    route: RouteNames.notification,
    session: employeeSession,
    endpoint: 'notifcation-list',
    list: 'notification-list',
    answer: (text) => ({
      json: {
        notifcationList: [
          {
            notification_title: text,
            notification_ctime: '2024-03-05 14:20:00',
            notification_message: 'm',
          },
        ],
      },
    }),
  },
  {
    name: "the administrator's leave list",
    route: RouteNames.adminLeaveHistory,
    session: adminSession,
    endpoint: 'adminLeaveList',
    list: 'admin-leave-list',
    answer: (text) => ({ json: { leaveApplyList: [leave(text)] } }),
  },
  {
    name: 'the daily sheet',
    route: RouteNames.dailyAttendanceSheet,
    session: adminSession,
    endpoint: 'dailyAttendanceSheet',
    list: 'daily-sheet-list',
    answer: (text) => ({
      json: { attendancedata: [sheetEntry(text)], attendancePhotoLink: 'https://attendance.test/' },
    }),
  },
];

let t: TestShell;
/**
 * How often the overlay became visible since `open` finished; hiding it is not counted.
 */
let overlayShown: number;

// Installed before the app is rendered, so that the timers it starts are fake ones too.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function open(list: ListCase) {
  t = await createTestShell(list.session);
  serveAttendance(t);
  // Set after serveAttendance, so that this case's answer is the one in force for the endpoint.
  t.service.on(list.endpoint, list.answer('First answer'));
  renderApp(t, list.route);
  await settle(500);
  expect(screen.getByText(/First answer/)).toBeTruthy();
  // Counting begins once the first load has settled, so that only what a reload shows is counted.
  overlayShown = 0;
  t.shell.overlay.subscribe((visible) => {
    if (visible) overlayShown++;
  });
}

async function pull(list: ListCase) {
  // The list is looked up again after each step, because a redraw brings new props. getAllByTestId
  // throws when nothing matches, so the last match exists.
  const view = screen.getAllByTestId(list.list).at(-1)!;
  expect(view.props.refreshing).toBe(false);
  // Calls the onRefresh that pullToRefresh gave the list. The spinner is set before the request is
  // answered, so it can be checked straight away.
  fireEvent(view, 'refresh');
  // The list's own spinner shows the reload.
  expect(screen.getAllByTestId(list.list).at(-1)!.props.refreshing).toBe(true);
  await settle(500);
  expect(screen.getAllByTestId(list.list).at(-1)!.props.refreshing).toBe(false);
}

describe.each(lists)('pulling down $name', (list) => {
  it('sends one request, without the overlay, and draws the new answer', async () => {
    await open(list);
    t.service.on(list.endpoint, list.answer('Second answer'));
    await pull(list);
    // One request from `open` and one from the pull.
    expect(t.service.requestsTo(list.endpoint)).toHaveLength(2);
    expect(overlayShown).toBe(0);
    expect(screen.getByText(/Second answer/)).toBeTruthy();
    expect(screen.queryByText(/First answer/)).toBeNull();
    expect(screen.queryByTestId('not-refreshed')).toBeNull();
  });

  it('a failed reload keeps what was shown and says so in place, until one succeeds', async () => {
    await open(list);
    t.service.on(list.endpoint, { status: 500, json: { message: 'Down' } });
    await pull(list);
    expect(screen.getByText(/First answer/)).toBeTruthy();
    // The service did answer, with an error, so there is no offline note; the old rows are still
    // shown, so the load itself does not count as failed. That leaves this notice to say it.
    expect(screen.getByText(NOT_REFRESHED)).toBeTruthy();

    t.service.on(list.endpoint, list.answer('Second answer'));
    // The notice's button runs the same onRefresh as the pull, so this reload must not show the
    // overlay either.
    await act(async () => fireEvent.press(screen.getByTestId('load-retry')));
    await settle(500);
    expect(screen.getByText(/Second answer/)).toBeTruthy();
    expect(screen.queryByText(NOT_REFRESHED)).toBeNull();
    expect(overlayShown).toBe(0);
  });
});

// An unreachable service sets the time of the kept answer, which rules out the not-refreshed
// notice: the offline note says it instead.
it('a reload that cannot reach the service keeps the list under the offline note', async () => {
  // The leave history, picked by position: reordering `lists` changes which screen is tested here.
  const list = lists[1];
  await open(list);
  t.service.on(list.endpoint, { networkError: 'offline' });
  await pull(list);
  expect(screen.getByText(/First answer/)).toBeTruthy();
  // Only the beginning is matched, since the time that follows depends on the clock.
  expect(screen.getByTestId('offline-note')).toHaveTextContent(/^Offline: shown as of/);
  expect(screen.queryByText(NOT_REFRESHED)).toBeNull();
  expect(t.shell.messageBar.shown?.text).toBe(CANNOT_REACH_SERVICE);
});
