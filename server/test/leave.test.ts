/*
 * Takes the leave endpoints of one live service through applying, listing and deciding, as an
 * employee and as an administrator. Both sessions and the store are shared and applications pile
 * up from test to test, so the tests count relative to what they found, and some lean on the state
 * an earlier one left. Results are read back through the list endpoints.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS, addUser, start } from './helpers';

type Rec = Record<string, unknown>;

/**
 * The quote and bracket would close an SQL string literal if the text were spliced into a
 * statement.
 */
const INJECTION = "Robert'); DROP TABLE leave_applications;--";
/**
 * Fields that must be strings even while empty; leave_id is left out because it is checked as an
 * integer.
 */
const RECORD_KEYS = [
  'leave_date',
  'leave_purpose',
  'leave_type',
  'leave_approval',
  'leave_from',
  'leave_to',
  'leave_status',
  'leave_remark',
  'username',
];

describe('leave', async () => {
  const s = await start();
  const employee = await s.signIn(DEMO_ACCOUNTS.employee2);
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);

  // `change` is spread last, so it replaces single fields of an application that is otherwise
  // valid.
  const apply = (change: Rec = {}) =>
    employee.client.post('leaveApply', {
      uid: employee.uid,
      leave_date: '2026-12-05',
      leave_purpose: 'Visit to the dentist',
      leave_from: '14-12-2026',
      leave_to: '15-12-2026',
      leave_type: '',
      ...change,
    });
  const own = async () =>
    (await employee.client.post('leaveApplyList', { uid: employee.uid })).json
      .leaveApplyList as Rec[];
  const all = async () => (await admin.client.post('adminLeaveList')).json.leaveApplyList as Rec[];

  it('stores an application as sent and lists it first, Pending, texts throughout', async () => {
    const a = await apply({
      leave_purpose: INJECTION,
      leave_from: '18-12-2026',
      leave_to: '20-12-2026',
    });
    assert.equal(a.status, 200);
    assert.equal(typeof a.json.message, 'string');
    const [first] = await own();
    assert.equal(first.leave_purpose, INJECTION, 'stored literally');
    assert.equal(first.leave_from, '18-12-2026');
    assert.equal(first.leave_to, '20-12-2026');
    assert.equal(first.leave_date, '2026-12-05');
    assert.equal(first.leave_status, 'Pending');
    assert.equal(first.leave_approval, '');
    assert.equal(first.leave_remark, '');
    for (const key of RECORD_KEYS) assert.equal(typeof first[key], 'string', key);
    assert.ok(Number.isInteger(first.leave_id));
  });

  it('lists everybody for the administrator, without a body, pending ones first', async () => {
    const list = await all();
    const names = new Set(list.map((l) => l.username));
    assert.ok(names.has('Arjun Mehta') && names.has('Sara Khan'));
    const statuses = list.map((l) => l.leave_status);
    // The trailing space belongs to the decided statuses. No test has decided anything yet, so the
    // service's starting data must hold both.
    assert.deepEqual(new Set(statuses), new Set(['Pending', 'Approved ', 'Rejected ']));
    // For Pending, Pending, Approved, Rejected this is 2, and nothing from there on may be
    // Pending. The set check above rules out -1.
    const firstDecided = statuses.findIndex((x) => x !== 'Pending');
    assert.ok(statuses.slice(firstDecided).every((x) => x !== 'Pending'));
  });

  it('lets an administrator decide, keeping the status and remark letter for letter', async () => {
    await apply({ leave_purpose: 'To be decided' });
    const target = (await own()).find((l) => l.leave_purpose === 'To be decided')!;
    // Pending comes last, so taking a decision back is covered and the application ends undecided.
    // The remark differs each round, so one kept from the previous round would fail.
    for (const status of ['Approved ', 'Rejected ', 'Pending']) {
      const remark = `${INJECTION} ${status}`;
      const a = await admin.client.post('adminLeaveApproval', {
        leave_id: String(target.leave_id),
        leave_status: status,
        leave_remark: remark,
        leave_approval_by: admin.uid,
      });
      assert.equal(a.status, 200, status);
      const after = (await own()).find((l) => l.leave_id === target.leave_id)!;
      assert.equal(after.leave_status, status);
      assert.equal(after.leave_remark, remark);
      assert.equal(after.leave_approval, 'Meera Kapoor');
    }
    // The endpoint and the field are both spelled `notifcation`. The newest entry comes first,
    // here the one for the third decision.
    const notes = (await employee.client.post('notifcation-list', { uid: employee.uid })).json
      .notifcationList as Rec[];
    assert.equal(notes[0].notification_title, 'Leave back to pending');
  });

  it('answers 403 when the deciding user is not the signed-in administrator', async () => {
    const [target] = await own();
    const otherAdmin = addUser(s, 'other-admin', true);
    // An existing employee, an administrator other than the signed-in one, and an id meant to
    // match nobody: admin rights are not enough, the id must be the session's own.
    for (const by of [employee.uid, otherAdmin, 987654]) {
      const a = await admin.client.post('adminLeaveApproval', {
        leave_id: String(target.leave_id),
        leave_status: 'Approved ',
        leave_remark: 'ok',
        leave_approval_by: by,
      });
      assert.equal(a.status, 403);
      assert.equal(typeof a.json.message, 'string');
    }
    assert.equal((await own())[0].leave_status, target.leave_status);
  });

  it('refuses a decision with a status the app does not send, or for no application', async () => {
    const [target] = await own();
    // A status without its trailing space or in another case is refused. A well-formed but unknown
    // id gives 404. An undefined value drops out of the JSON, so the last case sends no deciding
    // user at all.
    const cases: [Rec, number][] = [
      [{ leave_status: 'Approved' }, 400],
      [{ leave_status: 'approved ' }, 400],
      [{ leave_status: 'Rejected' }, 400],
      [{ leave_remark: 5 }, 400],
      [{ leave_id: 'one' }, 400],
      [{ leave_id: '31337' }, 404],
      [{ leave_approval_by: undefined }, 400],
    ];
    for (const [change, status] of cases) {
      const a = await admin.client.post('adminLeaveApproval', {
        leave_id: String(target.leave_id),
        leave_status: 'Approved ',
        leave_remark: 'fine',
        leave_approval_by: admin.uid,
        ...change,
      });
      assert.equal(a.status, status, JSON.stringify(change));
      assert.equal(typeof a.json.message, 'string');
    }
  });

  it('refuses applications with bad dates or fields', async () => {
    const before = (await own()).length;
    // leave_date is year first, leave_from and leave_to day first, so each format is tried in the
    // other's place. 31-11-2026 has the right shape, but November has 30 days; `2x` would pass a
    // parser that stops at the first non-digit.
    const cases: Rec[] = [
      { leave_date: '05-12-2026' },
      { leave_date: '2026-13-01' },
      { leave_from: '2026-12-14' },
      { leave_from: '31-11-2026' },
      { leave_to: '' },
      { leave_purpose: '' },
      { leave_purpose: ['a'] },
      { leave_type: null },
      { uid: '2x' },
    ];
    for (const change of cases) {
      const a = await apply(change);
      assert.equal(a.status, 400, JSON.stringify(change));
      assert.equal(typeof a.json.message, 'string');
    }
    assert.equal((await own()).length, before);
  });

  it('refuses a leave that ends before it starts, and takes one of a single day', async () => {
    const before = (await own()).length;
    const backwards = await apply({ leave_from: '20-12-2026', leave_to: '18-12-2026' });
    assert.equal(backwards.status, 400);
    assert.equal(backwards.json.message, 'The leave cannot end before it starts');
    // Compared as days, not as the texts: 01-01-2027 is after 31-12-2026.
    const cases: [string, string, number][] = [
      ['31-12-2026', '01-01-2027', 200],
      ['01-01-2027', '31-12-2026', 400],
      ['14-12-2026', '14-12-2026', 200],
    ];
    for (const [leave_from, leave_to, status] of cases) {
      assert.equal(
        (await apply({ leave_from, leave_to })).status,
        status,
        `${leave_from} ${leave_to}`,
      );
    }
    // Two of the four were accepted: the leave across the new year and the single day, which
    // overlaps an earlier leave and is still taken.
    assert.equal((await own()).length, before + 2);
  });
});
