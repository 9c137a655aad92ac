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
  textOrEmpty,
  type Delivered,
} from './answers';
import {
  AttendanceFields,
  type AttendanceScreen,
  type AttendanceState,
} from '../../src/attendance/attendanceOperations';
import {
  userCheckInOutData,
  userCheckInOutList,
  userLastCheckInOut,
} from '../../src/attendance/attendanceRequests';
import { RouteNames } from '../../src/shell/routeNames';
import { createTestShell, employeeSession, type TestShell } from '../../src/test/renderApp';

// The attendance screen's three operations under generated answers, called as the screen calls
// them: with an AttendanceScreen made of a test-shell scope, the screen's own AttendanceFields
// and a position; the screen is also mounted.

jest.setTimeout(120_000);

function attendanceScreen(t: TestShell): AttendanceScreen {
  return {
    scope: { shell: t.shell, isActive: () => true },
    fields: new AttendanceFields(),
    position: () => ({ latitudeText: '28.6139', longitudeText: '77.209' }),
  };
}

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

/** The fields a list answer leaves: taken one by one, stopping at the first key of a wrong kind. */
function listTaken(d: Delivered, before: AttendanceState): AttendanceState | null {
  const a = answerObject(d);
  if (!a || !Array.isArray(a.attendancedata)) return null;
  const after = {
    ...before,
    records: a.attendancedata,
    photoFolder: naturalOrOpen(a.attendanceImgPath) as string,
  };
  const year = textOrEmpty(a.attendance_year);
  if (year === undefined) return after;
  const month = textOrEmpty(a.attendance_month);
  if (month === undefined) return { ...after, attendanceYear: year };
  return { ...after, attendanceYear: year, attendanceMonth: month };
}

function lastTypeTaken(d: Delivered): string | null {
  const a = answerObject(d);
  if (!a) return null;
  const last = a.userLastCheckInOut;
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
      run: () => userLastCheckInOut(s),
      observe: () => ({ fields: s.fields.get(), bar: barText(t) }),
      expect: (d, before) => {
        const type = lastTypeTaken(d);
        return type === null
          ? 'keep'
          : { take: { fields: { ...before.fields, lastType: type }, bar: null } };
      },
    });
  });

  it('userCheckInOutList: the list, folder, year and month, up to the first key of a wrong kind', async () => {
    const t = await createTestShell(employeeSession);
    const s = attendanceScreen(t);
    await fuzzOperation({
      t,
      endpoint: 'userCheckInOutList',
      replies: replies(listAnswer),
      run: () => userCheckInOutList(s),
      observe: () => ({ fields: s.fields.get(), bar: barText(t) }),
      expect: (d, before) => {
        const taken = listTaken(d, before.fields);
        return taken ? { take: { fields: taken, bar: null } } : 'keep';
      },
    });
  });

  it('teachercheckinout: only a 200 answer reloads the list and the last record', async () => {
    const t = await createTestShell(employeeSession);
    const s = attendanceScreen(t);
    s.fields.set({ photoText: '/9j/4AAQ' });
    // The reloads fail, so that only their being sent is seen.
    t.service.on('userCheckInOutList', { status: 500, json: {} });
    t.service.on('userLastCheckInOut', { status: 500, json: {} });
    const reloads = () => ({
      list: t.service.requestsTo('userCheckInOutList').length,
      last: t.service.requestsTo('userLastCheckInOut').length,
    });
    await fuzzOperation({
      t,
      endpoint: 'teachercheckinout',
      replies: replies(fc.record({ status: anyText, message: anyText, attendance_id: anyJson })),
      run: () => userCheckInOutData(s),
      observe: () => ({ reloads: reloads(), fields: s.fields.get(), bar: barText(t) }),
      expect: (d, before) =>
        d.kind === 'answer' && d.status === 200
          ? {
              take: {
                ...before,
                reloads: { list: before.reloads.list + 1, last: before.reloads.last + 1 },
              },
            }
          : 'keep',
    });
  });
});

describe('the attendance screen mounted under generated answers', () => {
  it('shows the records and buttons its answers allow and nothing breaks', async () => {
    await fuzzMounted(
      {
        shell: () => createTestShell(employeeSession),
        replies: fc.record({ last: replies(lastAnswer), list: replies(listAnswer) }),
        serve: (t, r) => {
          t.service.on('userLastCheckInOut', r.last);
          t.service.on('userCheckInOutList', r.list);
        },
        mount: mountAt(RouteNames.attendance),
        check: (_t, r) => {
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
