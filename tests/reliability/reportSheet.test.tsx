/*
 * Runs generated answers through the report's filters, the attendance report, the daily sheet and
 * the judgement of a sheet entry. `objectsOf` sorts an answer into a usable list, none, or one
 * left open, and `sheetTaken` builds the expected sheet on top of it. The operation tests keep one
 * shell and one closure variable each for all their runs, and two of them also check the request
 * body that was sent. The mounted tests count rows, cards and requests on the real screens, with
 * the judgement sent by tapping through its dialog.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  adminSession,
  answerObject,
  anyJson,
  anyText,
  barText,
  delivered,
  fuzzMounted,
  fuzzOperation,
  isObject,
  loadInto,
  mountAt,
  naturalOrOpen,
  refusalShown,
  replies,
  shownOrOpen,
  toasts,
  whatever,
  writeStatus,
  writeTaken,
  type Delivered,
} from './answers';
import { recordRows } from '../../src/attendanceRecords/attendanceRecord';
import { judgeSheetEntry as judgeEntry } from '../../src/dailySheet/judgementRequests';
import type { Sheet } from '../../src/dailySheet/sheetEntries';
import { dailySheetQuery } from '../../src/dailySheet/sheetRequests';
import { attendanceReportQuery, type Report } from '../../src/report/attendanceReportRequests';
import type { ReportUser } from '../../src/report/reportChoices';
import { reportUsersQuery, reportYearsQuery } from '../../src/report/userReportRequests';
import { REQUEST_REFUSED } from '../../src/shell/failureText';
import { DirectPages, RouteNames } from '../../src/shell/routeNames';
import { createTestShell, renderApp } from '../../src/test/renderApp';
import { settle } from '../../src/test/settle';

// The user report filters, the report and the daily sheet under generated answers: each screen's
// operation is called directly, and the screens are mounted as well. The judgement is also sent
// by tapping "Yes" on a mounted sheet's dialog.

jest.setTimeout(120_000);

/**
 * Stands for a text column that may be null; the answers below use it for most of their fields.
 */
const value = fc.oneof(anyText, fc.constant(null));

/** Each element an object, or the whole list left open. */
function objectsOf(d: Delivered, key: string): Record<string, unknown>[] | null | undefined {
  // Three results that callers must tell apart: `{userList: []}` gives an empty list, which is
  // taken; `{userList: 'x'}` gives null, so the screen keeps its list; `{userList: [1]}` gives
  // undefined, so either behaviour passes.
  const a = answerObject(d);
  if (!a || !Array.isArray(a[key])) return null;
  const list = a[key] as unknown[];
  return list.every(isObject) ? list : undefined;
}

/**
 * The ids come as numbers, digit texts and other kinds, because the model compares them in text
 * form and leaves open what has no natural one.
 */
const usersAnswer = fc.record({
  userList: fc.array(
    fc.record({ uid: fc.oneof(fc.nat(), fc.nat().map(String), anyJson), user_aliasname: value }),
    { maxLength: 5 },
  ),
});
const yearsAnswer = fc.record({
  attendanceYear: fc.array(fc.record({ year_name: fc.oneof(fc.constant('2026'), value) }), {
    maxLength: 4,
  }),
});
const recordsAnswer = fc.record({
  attendancedata: fc.array(
    fc.record({
      attendance_date: value,
      attendance_in_time: value,
      attendance_out_time: value,
      attendance_in_photo: value,
    }),
    { maxLength: 5 },
  ),
  attendanceImgPath: fc.oneof(fc.constant('http://127.0.0.1/uploads/attendance/'), value),
});
/**
 * `attendance_id` is always present but may be null, which leads to the open entry id in
 * `sheetTaken`. The other columns may be missing altogether.
 */
const sheetAnswer = fc.record({
  attendancedata: fc.array(
    fc.record(
      {
        attendance_id: fc.oneof(fc.nat(), fc.nat().map(String), fc.constant(null)),
        fname: value,
        attendance_date: value,
        attendance_type: value,
        attendance_time: value,
        attendance_location: value,
        attendance_photo: value,
      },
      { requiredKeys: ['attendance_id'] },
    ),
    { maxLength: 5 },
  ),
  attendancePhotoLink: fc.oneof(fc.constant('http://127.0.0.1/uploads/attendance/'), value),
});

function sheetTaken(d: Delivered): Sheet | null | undefined {
  const entries = objectsOf(d, 'attendancedata');
  // Hands null and undefined on unchanged, so the caller still sees which it was. An empty list is
  // truthy and goes on to become a sheet without entries.
  if (!entries) return entries;
  return {
    entries: entries.map((e) => ({
      name: shownOrOpen(e.fname),
      date: shownOrOpen(e.attendance_date),
      type: shownOrOpen(e.attendance_type),
      photo: shownOrOpen(e.attendance_photo),
      time: shownOrOpen(e.attendance_time),
      location: shownOrOpen(e.attendance_location),
      // Without an id, what the card does is left open.
      entryId: e.attendance_id == null ? whatever : naturalOrOpen(e.attendance_id),
      // The service's receipt time: a text, or nothing to show.
      receivedAt: typeof e.attendance_received_at === 'string' ? e.attendance_received_at : '',
    })),
    photoFolder: naturalOrOpen(answerObject(d)?.attendancePhotoLink),
  } as Sheet;
}

describe('the report filters, the report and the sheet under generated answers', () => {
  it('user-list: a list of users is taken, anything else keeps the list', async () => {
    const t = await createTestShell(adminSession);
    const scope = { shell: t.shell, isActive: () => true };
    let users: ReportUser[] = [];
    await fuzzOperation({
      t,
      endpoint: 'user-list',
      replies: replies(usersAnswer),
      // The setter replaces the list on each call, so `users` holds only the newest taken answer
      // and otherwise the one from an earlier run.
      run: () => loadInto(reportUsersQuery, scope, (u) => (users = u)),
      observe: () => ({ users, bar: barText(t) }),
      expect: (d) => {
        const list = objectsOf(d, 'userList');
        // Must come before the truth test, because null and undefined are both falsy and a list
        // left open would otherwise be judged as 'keep'.
        if (list === undefined) return 'either';
        if (!list) return 'keep';
        // The name is compared as the screen shows it, the id in its natural text form, so an id
        // sent as 17 is expected as the text '17'.
        const taken = list.map((u) => ({
          name: shownOrOpen(u.user_aliasname),
          id: naturalOrOpen(u.uid),
        }));
        return { take: { users: taken as ReportUser[], bar: null } };
      },
    });
  });

  it('attendanceYear: a list of years is taken, anything else keeps the list', async () => {
    const t = await createTestShell(adminSession);
    const scope = { shell: t.shell, isActive: () => true };
    let years: string[] = [];
    await fuzzOperation({
      t,
      endpoint: 'attendanceYear',
      replies: replies(yearsAnswer),
      run: () => loadInto(reportYearsQuery, scope, (y) => (years = y)),
      observe: () => ({ years, bar: barText(t) }),
      expect: (d) => {
        const list = objectsOf(d, 'attendanceYear');
        if (list === undefined) return 'either';
        if (!list) return 'keep';
        // Each element gives one year in the order received; duplicates are neither merged nor
        // sorted.
        return {
          take: { years: list.map((y) => shownOrOpen(y.year_name)) as string[], bar: null },
        };
      },
    });
  });

  it('adminAttendanceReport: the records and folder of a usable answer, else the panel stays', async () => {
    const t = await createTestShell(adminSession);
    const scope = { shell: t.shell, isActive: () => true };
    let report: Report = { records: [], photoFolder: '' };
    // The choices a user would make in the filters. They are fixed, so the request body can be
    // compared in full after each run.
    const chosen = { reportUserId: '17', reportYear: '2026', reportMonth: 'Sep' };
    await fuzzOperation({
      t,
      endpoint: 'adminAttendanceReport',
      replies: replies(recordsAnswer),
      run: () => loadInto(attendanceReportQuery(chosen), scope, (r) => (report = r)),
      after: () => {
        // The shell is shared, so requests pile up and `at(-1)` picks this run's. The chosen
        // user's id travels as `uid`, and the year and month lose their prefix on the way.
        const sent = t.service.requestsTo('adminAttendanceReport').at(-1);
        expect(sent?.body).toEqual({ uid: '17', year: '2026', month: 'Sep' });
      },
      observe: () => ({ report, bar: barText(t) }),
      expect: (d) => {
        const a = answerObject(d);
        if (!a || !Array.isArray(a.attendancedata)) return 'keep';
        const photoFolder = naturalOrOpen(a.attendanceImgPath) as string;
        // The expected rows come from the app's own `recordRows`, so this test settles when an
        // answer is taken and from which keys, not how a single row is converted. Lists holding
        // something other than objects are not left open here, unlike in the sheet test.
        return {
          take: { report: { records: recordRows(a.attendancedata), photoFolder }, bar: null },
        };
      },
    });
  });

  it('dailyAttendanceSheet: the entries and folder of a usable answer, else the sheet stays', async () => {
    const t = await createTestShell(adminSession);
    const scope = { shell: t.shell, isActive: () => true };
    let sheet: Sheet = { entries: [], photoFolder: '' };
    await fuzzOperation({
      t,
      endpoint: 'dailyAttendanceSheet',
      replies: replies(sheetAnswer),
      run: () => loadInto(dailySheetQuery, scope, (s) => (sheet = s)),
      // Toasts are observed as well, so a taken sheet that also raised a toast would fail.
      observe: () => ({ sheet, bar: barText(t), toasts: toasts(t) }),
      expect: (d) => {
        const taken = sheetTaken(d);
        if (taken === undefined) return 'either';
        return taken ? { take: { sheet: taken, bar: null, toasts: [] } } : 'keep';
      },
    });
  });

  it('dailyAttendanceSheetApproval: a 200 the service did not refuse opens a fresh sheet, nothing else does', async () => {
    const t = await createTestShell(adminSession);
    const scope = { shell: t.shell, isActive: () => true };
    let opened = 0;
    await fuzzOperation({
      t,
      endpoint: 'dailyAttendanceSheetApproval',
      replies: replies(fc.record({ status: writeStatus, message: anyText })),
      // The last argument stands for opening a fresh sheet and merely counts. The count runs on
      // across the runs, hence the comparison with `before.opened + 1`.
      run: () => judgeEntry(scope, '12', 'Fake', () => (opened += 1)),
      observe: () => ({ opened, bar: barText(t), toasts: toasts(t) }),
      expect: (d, before) => {
        if (writeTaken(d)) {
          // The confirmation names the judgement that was sent, here 'Fake'. Spreading `before`
          // demands that the toasts stay as they were.
          return { take: { ...before, opened: before.opened + 1, bar: 'Entry marked Fake.' } };
        }
        // Reached only when the judgement was not accepted. Null means there is no refusal text to
        // expect, so nothing observed may change; otherwise the text goes to the bar and `opened`
        // stays.
        const refusal = refusalShown(d, REQUEST_REFUSED);
        return refusal === null ? 'keep' : { take: { ...before, bar: refusal } };
      },
      // The body must be right whatever the reply was. `login_uid` is not an argument of the call;
      // it is filled in on the way to the service.
      after: () => {
        const sent = t.service.bodiesTo('dailyAttendanceSheetApproval').at(-1);
        expect(sent).toEqual({ attendance_id: '12', attendance_status: 'Fake', login_uid: 1 });
      },
    });
  });
});

describe('the report, the filters and the sheet mounted under generated answers', () => {
  it('the report draws whatever records it takes', async () => {
    await fuzzMounted(
      {
        shell: () => createTestShell(adminSession),
        replies: replies(recordsAnswer),
        serve: (t, reply) => t.service.on('adminAttendanceReport', reply),
        // The report page needs its three choices as route parameters, so the app starts on the
        // filter screen and navigates from there. `act` lets React finish the updates this causes,
        // and `settle` gives the load time to end before the check.
        mount: async (t) => {
          const app = renderApp(t, RouteNames.userReportList);
          await act(async () => {
            app.navigationRef.current?.navigate(DirectPages.attendanceReport, {
              reportUserId: '17',
              reportYear: '2026',
              reportMonth: 'Sep',
            });
          });
          await settle();
          return app;
        },
        check: (_t, reply) => {
          const a = answerObject(delivered(reply));
          // An unusable answer must leave the report without rows, as a new shell has no earlier
          // records to show.
          const rows = a && Array.isArray(a.attendancedata) ? a.attendancedata.length : 0;
          const report = screen.getByTestId('attendance-report');
          // The search stays within the report, so matching rows elsewhere in the mounted app
          // don't count.
          expect(within(report).queryAllByTestId('attendance-row')).toHaveLength(rows);
        },
      },
      25,
    );
  });

  it('the filters take whatever lists come and nothing breaks', async () => {
    await fuzzMounted(
      {
        shell: () => createTestShell(adminSession),
        replies: fc.record({ users: replies(usersAnswer), years: replies(yearsAnswer) }),
        serve: (t, r) => {
          t.service.on('user-list', r.users);
          t.service.on('attendanceYear', r.years);
        },
        mount: mountAt(RouteNames.userReportList),
        // The lists themselves are covered by the operation tests above; here the screen only has
        // to survive every pairing.
        check: () => {
          expect(screen.getByTestId('user-report-list')).toBeTruthy();
        },
      },
      25,
    );
  });

  it('the sheet draws whatever entries it takes', async () => {
    await fuzzMounted(
      {
        shell: () => createTestShell(adminSession),
        replies: replies(sheetAnswer),
        serve: (t, reply) => t.service.on('dailyAttendanceSheet', reply),
        mount: mountAt(RouteNames.dailyAttendanceSheet),
        check: (_t, reply) => {
          const taken = sheetTaken(delivered(reply));
          if (taken !== undefined) {
            // Only the first cards are mounted.
            const cards = screen.queryAllByTestId(/^sheet-card-\d+$/);
            // At most four cards are expected: five entries give 4, two give 2, and an answer that
            // was not taken gives 0. The pattern is anchored, so ids that merely begin like a
            // card's are not counted.
            expect(cards).toHaveLength(Math.min(taken?.entries.length ?? 0, 4));
          }
        },
      },
      25,
    );
  });

  it('a judgement opens a fresh sheet on a 200 the service did not refuse only, and keeps its dialog otherwise', async () => {
    // One fixed entry, so there is always a first card to judge; only the reply to the judgement
    // varies.
    const sheet = {
      attendancedata: [{ attendance_id: '12', fname: 'Arjun', attendance_type: 'IN' }],
      attendancePhotoLink: 'http://127.0.0.1/uploads/attendance/',
    };
    await fuzzMounted(
      {
        shell: () => createTestShell(adminSession),
        replies: replies(fc.record({ status: writeStatus, message: anyText })),
        serve: (t, reply) => {
          t.service.on('dailyAttendanceSheet', { json: sheet });
          t.service.on('dailyAttendanceSheetApproval', reply);
        },
        mount: async (t) => {
          const app = renderApp(t, RouteNames.dailyAttendanceSheet);
          // The first wait lets the sheet load, since the card's button does not exist before
          // that. 'Yes' is then looked up inside the dialog, and the second wait lets the
          // judgement's answer take effect before the check.
          await settle();
          fireEvent.press(screen.getByTestId('sheet-Approved-0'));
          const dialog = screen.getByTestId('judgement-dialog');
          fireEvent.press(within(dialog).getByText('Yes'));
          await settle();
          const stack = app.stack();
          return { unmount: app.unmount, stack };
        },
        check: (t, reply) => {
          const ok = writeTaken(delivered(reply));
          const sent = t.service.bodiesTo('dailyAttendanceSheetApproval');
          // Comparing the whole list also proves that a single tap sent exactly one judgement,
          // whatever the reply.
          expect(sent).toEqual([
            { attendance_id: '12', attendance_status: 'Approved', login_uid: 1 },
          ]);
          // The first request belongs to the mounted sheet. An accepted judgement opens a fresh
          // sheet that loads again, making 2; otherwise it stays at 1.
          expect(t.service.requestsTo('dailyAttendanceSheet')).toHaveLength(ok ? 2 : 1);
          // After a refusal or a failure the dialog must still be there. For an accepted judgement
          // the request count above is the only evidence checked.
          if (!ok) expect(screen.getByTestId('judgement-dialog')).toBeTruthy();
        },
      },
      30,
    );
  });
});
