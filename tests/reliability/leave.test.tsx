/*
 * Checks two list loads and two writes by predicting, from the generated reply alone, what the
 * screen state should be afterwards. For the four operations, fuzzOperation gets a run, an observe
 * that reads the state, and an expect that answers with a new state to take or with 'keep'; the
 * lists can also answer 'either'. recordsTaken is the model for both the direct loads and the
 * mounted lists, so a change in what a list accepts must be mirrored there. The records and the
 * success counter live outside the runs and are not reset between replies.
 */
import { screen } from '@testing-library/react-native';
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
  writeStatus,
  writeTaken,
  type Delivered,
} from './answers';
import {
  adminLeaveApproval,
  adminLeaveListQuery,
  DECISION_NOT_ACCEPTED,
} from '../../src/leave/adminLeaveRequests';
import type { ApplicationRecord } from '../../src/leave/applicationRecord';
import { LEAVE_NOT_ACCEPTED, leaveApply, leaveHistoryQuery } from '../../src/leave/leaveRequests';
import { RouteNames } from '../../src/shell/routeNames';
import { createTestShell, employeeSession } from '../../src/test/renderApp';

// The four leave operations under generated answers: the screens' exported operations, called
// with a test-shell scope and the callbacks the screens pass; both lists are also mounted.

jest.setTimeout(120_000);

const value = fc.oneof(anyText, fc.constant(null));
/**
 * Only leave_id is required, so another field can be text, null or absent. The id comes as a
 * number or as its digits, such as 4 or '4'.
 */
const application = fc.record(
  {
    leave_id: fc.oneof(fc.nat(), fc.nat().map(String)),
    leave_date: value,
    leave_purpose: value,
    leave_type: value,
    leave_from: value,
    leave_to: value,
    leave_status: fc.oneof(fc.constantFrom('Pending', 'Approved ', 'Rejected '), value),
    leave_remark: value,
    leave_approval: value,
    username: value,
  },
  { requiredKeys: ['leave_id'] },
);
/**
 * Both endpoints answer under the same leaveApplyList key, the admin one included. Zero records is
 * a possible list.
 */
const listAnswer = fc.record({ leaveApplyList: fc.array(application, { maxLength: 5 }) });

/** The records a list takes; null when it keeps its list, undefined when left open. */
function recordsTaken(d: Delivered): ApplicationRecord[] | null | undefined {
  const a = answerObject(d);
  if (!a || !Array.isArray(a.leaveApplyList)) return null;
  // One element that is not an object, as in [null], leaves the whole outcome open. This has to
  // come before the mapping, which would throw on reading a field of null. An empty array passes
  // and yields an empty list.
  if (!a.leaveApplyList.every(isObject)) return undefined;
  return a.leaveApplyList.map((r) => ({
    applyDate: shownOrOpen(r.leave_date),
    purpose: shownOrOpen(r.leave_purpose),
    leaveType: shownOrOpen(r.leave_type),
    approval: shownOrOpen(r.leave_approval),
    from: shownOrOpen(r.leave_from),
    to: shownOrOpen(r.leave_to),
    status: shownOrOpen(r.leave_status),
    remark: shownOrOpen(r.leave_remark),
    leaveId: naturalOrOpen(r.leave_id),
    username: naturalOrOpen(r.username),
  })) as ApplicationRecord[];
}

/**
 * The keys double as the endpoint names given to the fake service.
 */
const lists = {
  leaveApplyList: { query: leaveHistoryQuery, session: employeeSession },
  adminLeaveList: { query: adminLeaveListQuery, session: adminSession },
};

describe('the leave screens under generated answers', () => {
  for (const [endpoint, { query, session }] of Object.entries(lists)) {
    it(`${endpoint}: a list of records is taken, anything else keeps the list`, async () => {
      const t = await createTestShell(session);
      const scope = { shell: t.shell, isActive: () => true };
      let records: ApplicationRecord[] = [];
      await fuzzOperation({
        t,
        endpoint,
        replies: replies(listAnswer),
        // The list is replaced, not changed in place, so a state observed earlier still holds its
        // own array.
        run: () => loadInto(query, scope, (r) => (records = r)),
        observe: () => ({ records, bar: barText(t), toasts: toasts(t) }),
        expect: (d) => {
          const taken = recordsTaken(d);
          // Undefined is tested first because null is falsy too but means 'keep'. An empty array
          // is truthy, so it is taken and replaces the earlier records.
          if (taken === undefined) return 'either';
          return taken ? { take: { records: taken, bar: null, toasts: [] } } : 'keep';
        },
      });
    });
  }

  const writes = {
    leaveApply: {
      session: employeeSession,
      notAccepted: LEAVE_NOT_ACCEPTED,
      send: (scope: Parameters<typeof leaveApply>[0], done: () => void) =>
        leaveApply(scope, { purpose: 'Family', from: '06-09-2024', to: '07-09-2024' }, done),
    },
    adminLeaveApproval: {
      session: adminSession,
      notAccepted: DECISION_NOT_ACCEPTED,
      send: (scope: Parameters<typeof leaveApply>[0], done: () => void) =>
        adminLeaveApproval(scope, { leaveId: '4', status: 'Approved ', remark: 'ok' }, done),
    },
  };
  for (const [endpoint, { session, notAccepted, send }] of Object.entries(writes)) {
    it(`${endpoint}: a 200 the service did not refuse counts as success, and nothing else does`, async () => {
      const t = await createTestShell(session);
      const scope = { shell: t.shell, isActive: () => true };
      // A count, not a flag: after 3 successes the next must give exactly 4, so a callback called
      // twice fails.
      let opened = 0;
      await fuzzOperation({
        t,
        endpoint,
        replies: replies(fc.record({ status: writeStatus, message: anyText, leave_id: anyJson })),
        run: () => send(scope, () => (opened += 1)),
        observe: () => ({ opened, bar: barText(t), toasts: toasts(t) }),
        expect: (d, before) => {
          if (writeTaken(d)) return { take: { ...before, opened: before.opened + 1 } };
          // A refusal changes only the bar; the counter and toasts must stay as before.
          const refusal = refusalShown(d, notAccepted);
          return refusal === null ? 'keep' : { take: { ...before, bar: refusal } };
        },
      });
    });
  }
});

/**
 * The ^ matters: without it, the first pattern would also match admin-leave-card- ids.
 */
const mountedLists = [
  { endpoint: 'leaveApplyList', route: RouteNames.leaveHistory, card: /^leave-card-/ },
  { endpoint: 'adminLeaveList', route: RouteNames.adminLeaveHistory, card: /^admin-leave-card-/ },
];

describe('the leave lists mounted under generated answers', () => {
  for (const { endpoint, route, card } of mountedLists) {
    it(`${endpoint}: draws whatever list it takes`, async () => {
      await fuzzMounted(
        {
          shell: () =>
            createTestShell(endpoint === 'adminLeaveList' ? adminSession : employeeSession),
          replies: replies(listAnswer),
          serve: (t, reply) => t.service.on(endpoint, reply),
          mount: mountAt(route),
          check: (_t, reply) => {
            const taken = recordsTaken(delivered(reply));
            if (taken !== undefined) {
              // A list that was not taken counts as zero cards; three taken records need three.
              expect(screen.queryAllByTestId(card)).toHaveLength(taken?.length ?? 0);
            }
          },
        },
        25,
      );
    });
  }
});
