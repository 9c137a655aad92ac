import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answerObject,
  anyJson,
  anyText,
  barText,
  delivered,
  fuzzMounted,
  fuzzOperation,
  isObject,
  mountAt,
  naturalOrOpen,
  replies,
  RUNS,
  textOrEmpty,
  watchEscapes,
  writeStatus,
  writeTaken,
  type Delivered,
} from './answers';
import { recordRows } from '../../src/attendanceRecords/attendanceRecord';
import {
  lastRecordQuery,
  monthRecordsQuery,
  type MonthRecords,
} from '../../src/attendanceRecords/recordQueries';
import { createOutbox } from '../../src/checkIns/createOutbox';
import { FakeOutboxStore } from '../../src/platform/fakes';
import { RouteNames } from '../../src/shell/routeNames';
import { createTestShell, employeeSession, type TestShell } from '../../src/test/renderApp';

// The attendance screen's three operations under generated answers: its two loads (the queries'
// load functions, with a test-shell scope; what they yield is what the screen shows) and the
// check-in; the screen is also mounted.

jest.setTimeout(120_000);

/** What the screen shows from its two loads: their last answers that could be read. */
function attendanceScreen(t: TestShell) {
  const scope = { shell: t.shell, isActive: () => true };
  // These fields live across all runs of one property, so a run starts from whatever the last
  // readable answer left, not from the blanks here.
  const fields = {
    lastType: '',
    records: {
      records: [],
      photoFolder: '',
      attendanceYear: '',
      attendanceMonth: '',
    } as MonthRecords,
  };
  return {
    fields,
    async last() {
      const outcome = await lastRecordQuery.load(scope);
      // Any outcome other than ok leaves the field alone; the 'keep' expectation rests on this.
      if (outcome.kind === 'ok') fields.lastType = outcome.value.lastType;
    },
    async list() {
      const outcome = await monthRecordsQuery.load(scope);
      if (outcome.kind === 'ok') fields.records = outcome.value;
    },
  };
}

/**
 * The type 'in' and the empty text are there on purpose: both are texts, so both must be taken
 * exactly as sent, with no change of case.
 */
const lastAnswer = fc.record({
  userLastCheckInOut: fc.oneof(
    fc.constant(false),
    fc.record({
      attendance_id: fc.nat().map(String),
      attendance_type: fc.oneof(fc.constantFrom('IN', 'OUT', 'in', ''), anyText),
      attendance_date: anyText,
      attendance_time: anyText,
    }),
  ),
});

const recordValue = fc.oneof(anyText, fc.constant(null));
/**
 * Only record_id is required, so a row may lack any other key as well as carry null for it.
 */
const listAnswer = fc.record({
  attendancedata: fc.array(
    fc.record(
      {
        record_id: fc.nat().map(String),
        attendance_date: recordValue,
        attendance_in_time: recordValue,
        attendance_out_time: recordValue,
        attendance_in_location: recordValue,
        attendance_out_location: recordValue,
        attendance_in_photo: recordValue,
        attendance_out_photo: recordValue,
      },
      { requiredKeys: ['record_id'] },
    ),
    { maxLength: 5 },
  ),
  attendanceImgPath: fc.oneof(fc.constant('http://127.0.0.1/uploads/attendance/'), anyText),
  attendance_year: fc.oneof(fc.constant('2026'), recordValue),
  attendance_month: fc.oneof(fc.constant('Dec'), recordValue),
});

/**
 * What a list answer yields: its rows and folder, or nothing without a list; the year and then the
 * month up to the first of them of a wrong kind (null from there on: the screen keeps its own).
 */
function listTaken(d: Delivered): MonthRecords | null {
  const a = answerObject(d);
  if (!a || !Array.isArray(a.attendancedata)) return null;
  const year = textOrEmpty(a.attendance_year) ?? null;
  const month = year === null ? null : (textOrEmpty(a.attendance_month) ?? null);
  return {
    records: recordRows(a.attendancedata),
    photoFolder: naturalOrOpen(a.attendanceImgPath) as string,
    attendanceYear: year,
    attendanceMonth: month,
  };
}

function lastTypeTaken(d: Delivered): string | null {
  const a = answerObject(d);
  if (!a) return null;
  const last = a.userLastCheckInOut;
  // Only a literal false stands for 'OUT'. Null, 0 or a missing key falls through to null, which
  // means the type stays as it was.
  if (last === false) return 'OUT';
  if (isObject(last) && typeof last.attendance_type === 'string') return last.attendance_type;
  return null;
}

describe('the attendance screen under generated answers', () => {
  it('userLastCheckInOut: false or a record with a text type is taken, else the type stays', async () => {
    const t = await createTestShell(employeeSession);
    const s = attendanceScreen(t);
    await fuzzOperation({
      t,
      endpoint: 'userLastCheckInOut',
      replies: replies(lastAnswer),
      run: () => s.last(),
      // The copy matters: last() changes the fields object in place, so without it the state taken
      // before the run would change along with the state after it.
      observe: () => ({ fields: { ...s.fields }, bar: barText(t) }),
      expect: (d, before) => {
        const type = lastTypeTaken(d);
        // Tested against null, not for truthiness, since an empty type is a value to take.
        return type === null
          ? 'keep'
          : { take: { fields: { ...before.fields, lastType: type }, bar: null } };
      },
    });
  });

  it('userCheckInOutList: the list and folder, then year and month up to a field of a wrong kind', async () => {
    const t = await createTestShell(employeeSession);
    const s = attendanceScreen(t);
    await fuzzOperation({
      t,
      endpoint: 'userCheckInOutList',
      replies: replies(listAnswer),
      run: () => s.list(),
      observe: () => ({ fields: { ...s.fields }, bar: barText(t) }),
      expect: (d, before) => {
        const taken = listTaken(d);
        return taken
          ? { take: { fields: { ...before.fields, records: taken }, bar: null } }
          : 'keep';
      },
    });
  });

  it("teachercheckinout: the service's 200 removes the kept check-in, a 4xx refuses it, the rest keep it", async () => {
    const t = await createTestShell(employeeSession);
    const watch = watchEscapes();
    try {
      await fc.assert(
        fc.asyncProperty(
          replies(fc.record({ status: writeStatus, message: anyText, attendance_id: anyJson })),
          async (reply) => {
            t.service.on('teachercheckinout', reply);
            const bar = t.shell.messageBar.shown;
            if (bar) t.shell.messageBar.dismiss(bar.id);
            // A device of its own for every answer: nothing left over from the run before.
            const facilities = { ...t.facilities, outboxStore: new FakeOutboxStore() };
            const outbox = createOutbox({ ...t.shell, facilities });
            const sentBefore = t.service.requestsTo('teachercheckinout').length;
            try {
              await outbox.start();
              await outbox.capture({
                owner: 17,
                type: 'IN',
                entryTime: '2026-12-20 09:01:30',
                photo: '/9j/4AAQ',
                takenAt: 1,
                position: { latitude: '28.6139', longitude: '77.209', fixAt: 1 },
              });
              // Until the one send has been made and its outcome taken.
              for (let i = 0; i < 50; i++) {
                const sent = t.service.requestsTo('teachercheckinout').length > sentBefore;
                if (sent && !outbox.snapshot().some((e) => e.state === 'sending')) break;
                await jest.advanceTimersByTimeAsync(0);
              }
              const states = outbox.snapshot().map((e) => e.state);
              const d = delivered(reply);
              const status = 'networkError' in reply ? null : (reply.status ?? 200);
              // Stored only when the service says so: its own object, neither "failed" nor an
              // `error`; a Wi-Fi's sign-in page is no answer.
              const a = answerObject(d);
              if (a && writeTaken(d) && !('error' in a)) {
                expect(states).toEqual([]);
                expect(barText(t)).toBe('Checked in at 09:01');
              } else if (
                a?.status === 'failed' ||
                (status !== null &&
                  status >= 400 &&
                  status < 500 &&
                  ![401, 408, 425, 429].includes(status))
              ) {
                // A 200 saying "failed" is the service refusing it, as a 4xx is.
                expect(states).toEqual(['refused']);
                expect(barText(t)).toMatch(/^The service refused the check-in/);
              } else {
                // No answer, an unreadable one, one not the service's, 5xx, 401, 408, 425, 429
                // or another 2xx: kept.
                expect(states).toEqual(['waiting']);
              }
              expect(watch.escaped).toEqual([]);
            } finally {
              outbox.dispose();
            }
          },
        ),
        { numRuns: RUNS },
      );
    } finally {
      watch.stop();
    }
  });
});

describe('the attendance screen mounted under generated answers', () => {
  it('shows the records and buttons its answers allow and nothing breaks', async () => {
    await fuzzMounted(
      {
        shell: () => createTestShell(employeeSession),
        replies: fc.record({ last: replies(lastAnswer), list: replies(listAnswer) }),
        // Both answers are in place before the mount, because opening the screen sends both
        // requests.
        serve: (t, r) => {
          t.service.on('userLastCheckInOut', r.last);
          t.service.on('userCheckInOutList', r.list);
        },
        mount: mountAt(RouteNames.attendance),
        check: (_t, r) => {
          // With nothing taken the type is '', which is neither 'IN' nor 'OUT', so both buttons
          // are expected. 'IN' leaves only the check-out button, 'OUT' only the check-in button,
          // and a type such as 'in' leaves both.
          const type = lastTypeTaken(delivered(r.last)) ?? '';
          expect(screen.queryByTestId('check-in-button') !== null).toBe(type !== 'IN');
          expect(screen.queryByTestId('check-out-button') !== null).toBe(type !== 'OUT');
          const list = delivered(r.list);
          const a = answerObject(list);
          // A list answer redraws only when every key was of the right kind.
          const whole =
            a &&
            Array.isArray(a.attendancedata) &&
            textOrEmpty(a.attendance_year) !== undefined &&
            textOrEmpty(a.attendance_month) !== undefined;
          // Rows are counted in two cases: a whole answer shows one per record, and an answer with
          // no object or no array shows none. With an array but a year such as 5 the count is left
          // unchecked.
          if (whole || !a || !Array.isArray(a.attendancedata)) {
            const rows = whole ? (a.attendancedata as unknown[]).length : 0;
            expect(screen.queryAllByTestId('attendance-row')).toHaveLength(rows);
          }
        },
      },
      30,
    );
  });
});
