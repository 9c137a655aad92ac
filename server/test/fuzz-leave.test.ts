/*
 * Sends generated malformed requests to the leave endpoints, then tries one kind of bad text by
 * hand and checks the store. The tests share `w`, whose ledger holds the row counts expected at
 * the end, so they must run in order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { apiUrl, assertSoundStore, fuzzEndpoints } from './fuzz-kit';

const ENDPOINTS = ['leaveApply', 'leaveApplyList', 'adminLeaveList', 'adminLeaveApproval'];

describe('leave endpoints under generated malformed requests', async () => {
  const w = await fuzzEndpoints(ENDPOINTS);

  it('refuses a text holding half a surrogate pair instead of storing it altered', async () => {
    const apply = (purpose: string) =>
      w.s.app.inject({
        method: 'POST',
        url: apiUrl('leaveApply'),
        headers: { cookie: w.cookie(w.employee) },
        payload: {
          uid: w.employee,
          leave_date: '2024-09-05',
          leave_purpose: purpose,
          leave_from: '06-09-2024',
          leave_to: '06-09-2024',
          leave_type: '',
        },
      });
    // A high half at the end, a low half at the start, and both halves in the wrong order. JSON
    // carries them as escapes, so they reach the service unchanged.
    for (const purpose of ['a\ud800', '\udfffb', 'x\udc00\ud800y']) {
      const a = await apply(purpose);
      assert.equal(a.statusCode, 400, purpose);
      assert.match(JSON.parse(a.body).message, /leave_purpose/);
    }
    const whole = await apply('trip \ud83d\ude00');
    assert.equal(whole.statusCode, 200);
    const stored = w.s.db
      .prepare('SELECT purpose FROM leave_applications WHERE id = ?')
      .get(JSON.parse(whole.body).leave_id);
    assert.deepEqual(stored, { purpose: 'trip 😀' });
    // The accepted application adds one row and a notification for each administrator, which the
    // closing check has to know about.
    w.ledger.leave_applications += 1;
    w.ledger.notifications += w.admins.length;
  });

  it('keeps a sound database holding exactly the writes that succeeded', () => assertSoundStore(w));
});
