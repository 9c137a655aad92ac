import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { jsonOf, type RawAnswer } from './addresses';
import { TEST_START, start } from './helpers';
import { signInFrom } from './signIns';
import { hashPasswordSync } from '../src/passwords';

// An office behind one NAT address: its colleagues' sign-ins, and one colleague's typos, share
// the address's ceiling of 50 failures.

const OFFICE = '127.0.9.1';
const PASSWORD = 'office-password';

const deviceOf = (a: RawAnswer) =>
  ([] as string[])
    .concat(a.headers['set-cookie'] ?? [])
    .find((c) => c.startsWith('device='))
    ?.split(';')[0];

describe('an office behind one address', async () => {
  const clock = TEST_START.getTime();
  const s = await start({ now: () => new Date(clock), demo: false });
  const hash = hashPasswordSync(PASSWORD);
  const colleagues = Array.from({ length: 62 }, (_, i) => {
    const username = `colleague${i}`;
    s.store.createUser({ username, passwordHash: hash, isAdmin: false, aliasName: username });
    return username;
  });
  const devices = new Map<string, string | undefined>();

  it('signs 60 colleagues in at once, with nobody failing', async () => {
    const answers = await Promise.all(
      colleagues.slice(0, 60).map((name) => signInFrom(s.url, OFFICE, name, PASSWORD)),
    );
    const statuses = answers.map((a) => (a.status === 200 ? jsonOf(a).status : a.status));
    assert.deepEqual(statuses, Array<string>(60).fill('success'));
    answers.forEach((a, i) => devices.set(colleagues[i], deviceOf(a)));
  });

  it('takes more failures once its users signed in from it, but no more than 100 more', async () => {
    // One colleague's 149 wrong sign-ins: within the 50 the address has of its own and the 100
    // that ten or more colleagues signing in there give it.
    for (let i = 0; i < 149; i++) {
      const a = await signInFrom(s.url, OFFICE, `typo-${i}`, `wrong-${i}`);
      assert.equal(jsonOf(a).status, 'failed', `failure ${i + 1}`);
    }
    const fresh = await signInFrom(s.url, OFFICE, colleagues[60], PASSWORD);
    assert.equal(jsonOf(fresh).status, 'success', 'a colleague on a new phone still gets in');
    const wrong = await signInFrom(s.url, OFFICE, 'typo-149', 'wrong again');
    assert.equal(jsonOf(wrong).status, 'failed', 'the 150th');
    const next = await signInFrom(s.url, OFFICE, colleagues[61], PASSWORD);
    assert.equal(next.status, 429, 'the ceiling: 50 and 100 more');
    // What happened, without blaming the one who asks.
    assert.match(String(jsonOf(next).message), /^Sign-in from this network is paused/);
    assert.doesNotMatch(String(jsonOf(next).message), /your|you have/i);
    assert.equal(next.headers['retry-after'], String(15 * 60));
  });

  it('still signs in the colleagues on the phones they signed in on before', async () => {
    const answers = await Promise.all(
      colleagues
        .slice(0, 20)
        .map((name) => signInFrom(s.url, OFFICE, name, PASSWORD, devices.get(name))),
    );
    assert.deepEqual(
      answers.map((a) => (a.status === 200 ? jsonOf(a).status : a.status)),
      Array<string>(20).fill('success'),
    );
    // A typo on one's own phone is counted under its token, not against the office.
    const typo = await signInFrom(s.url, OFFICE, colleagues[0], 'typo', devices.get(colleagues[0]));
    assert.equal(jsonOf(typo).status, 'failed');
    const rows = s.db
      .prepare('SELECT count(*) AS n FROM sign_in_failures WHERE address = ?')
      .get(OFFICE) as { n: number };
    assert.equal(rows.n, 150);
  });
});
