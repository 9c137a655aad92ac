/*
 * Runs the generated requests of `fuzzEndpoints` against the account endpoints, then sends SQL and
 * path texts through leave, notification and sign-in fields and expects them back unchanged. All
 * tests share one world `w`, whose ledger holds the row counts expected so far. The last test
 * compares that ledger with the database, so it must stay last, and every write made outside
 * `send` has to be added by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  apiUrl,
  sessionFor,
  assertSoundStore,
  FUZZ_PASSWORD,
  FUZZ_USER,
  fuzzEndpoints,
  type Json,
  PATH_TEXTS,
  SQL_TEXTS,
  TABLES,
} from './fuzz-kit';

const ENDPOINTS = [
  'login',
  'userHomeScreen',
  'dashboard-module',
  'user-profile-details',
  'geoDataInsert',
  'notifcation-list',
  'profile-photo',
];

describe('account endpoints under generated malformed requests', async () => {
  const w = await fuzzEndpoints(ENDPOINTS);

  it('stores SQL and path texts literally and returns them unchanged', async () => {
    const post = async (name: string, body: Json) => {
      // The session belongs to the user the body names as acting, so applicant and administrator
      // steps can share this helper. Sign-in gets no cookie.
      const cookie = sessionFor(w, name, JSON.stringify(body));
      const a = await w.s.app.inject({
        method: 'POST',
        url: apiUrl(name),
        headers: cookie ? { cookie } : {},
        payload: body,
      });
      assert.equal(a.statusCode, 200, `${name} ${JSON.stringify(body)}: ${a.body}`);
      return JSON.parse(a.body) as Json;
    };
    const applicant = w.employee2;
    for (const text of [...SQL_TEXTS, ...PATH_TEXTS]) {
      const applied = await post('leaveApply', {
        uid: applicant,
        leave_date: '2024-09-05',
        leave_purpose: text,
        leave_from: '06-09-2024',
        leave_to: '07-09-2024',
        leave_type: text,
      });
      const mine = (await post('leaveApplyList', { uid: applicant })).leaveApplyList as Json[];
      const entry = mine.find((l) => l.leave_id === applied.leave_id);
      assert.deepEqual([entry?.leave_purpose, entry?.leave_type], [text, text]);

      await post('adminLeaveApproval', {
        leave_id: applied.leave_id,
        leave_status: 'Rejected ',
        leave_remark: text,
        leave_approval_by: w.admin,
      });
      const all = (await post('adminLeaveList', {})).leaveApplyList as Json[];
      assert.equal(all.find((l) => l.leave_id === applied.leave_id)?.leave_remark, text);
      const notes = (await post('notifcation-list', { uid: applicant })).notifcationList as Json[];
      assert.ok(String(notes[0].notification_message).endsWith(`Remark: ${text}`));

      // A failed sign-in still answers 200, as `post` demands; only the status field tells it from
      // a success.
      const refused = await post('login', {
        customer_username: text,
        customer_password: text,
        customer_fcm: null,
      });
      assert.equal(refused.status, 'failed');
      const signedIn = await post('login', {
        customer_username: FUZZ_USER,
        customer_password: FUZZ_PASSWORD,
        customer_fcm: text,
      });
      assert.equal(signedIn.status, 'success');
      // Keeps the world in step with the stored token, which `send` compares after every request.
      w.fuzzToken = text;
      assert.equal(w.s.store.messagingToken(w.fuzzUser), text);
    }
    // The tables the texts name are all still there.
    const tables = w.s.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    // An exact comparison, so an extra table fails as well as a missing one. The two added names
    // are tables the ledger does not count.
    assert.deepEqual(
      tables.map((t) => t.name),
      [...TABLES, 'sessions', 'sign_in_failures'].sort(),
    );
    // Each text: an application, its notice to both administrators, and the decision's notice.
    const texts = SQL_TEXTS.length + PATH_TEXTS.length;
    // With 28 texts and two administrators this adds 28 applications and 84 notifications. A
    // failure earlier in the test skips these lines, and the soundness test then fails too.
    w.ledger.leave_applications += texts;
    w.ledger.notifications += texts * (w.admins.length + 1);
  });

  it('keeps a sound database holding exactly the writes that succeeded', () => assertSoundStore(w));
});
