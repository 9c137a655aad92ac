import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { jsonOf, rawRequest } from './addresses';
import { Client, DEMO_ACCOUNTS, start } from './helpers';
import { API_PREFIX } from '../src/app';
import { FailureCounter, SIGN_IN_LIMITS } from '../src/signInLimits';

const { admin, employee } = DEMO_ACCOUNTS;

/** A sign-in from the address given (127.0.0.0/8 all reach the service). */
function signInFrom(
  url: string,
  from: string,
  username: string,
  password: string,
  cookie?: string,
) {
  return rawRequest(url, {
    path: `${API_PREFIX}login`,
    from,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({
      customer_username: username,
      customer_password: password,
      customer_fcm: null,
    }),
  });
}

describe('the lockout against its own users', async () => {
  let clock = new Date(2026, 0, 10, 9, 0, 0).getTime();
  const s = await start({ now: () => new Date(clock) });

  it("leaves the administrator able to sign in after an attacker's five failures from elsewhere", async () => {
    for (let i = 0; i < 5; i++) {
      const a = await signInFrom(s.url, '127.0.0.2', admin.username, `guess-${i}`);
      assert.equal(jsonOf(a).status, 'failed');
    }
    const attacker = await signInFrom(s.url, '127.0.0.2', admin.username, admin.password);
    assert.equal(attacker.status, 429, 'the attacker is locked out');
    const own = await signInFrom(s.url, '127.0.0.3', admin.username, admin.password);
    assert.equal(own.status, 200);
    assert.equal(jsonOf(own).status, 'success');
  });

  it('refuses a locked attempt and leaves the session it carries alive', async () => {
    clock += 60 * 60_000;
    const signedIn = await signInFrom(s.url, '127.0.0.4', employee.username, employee.password);
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0];
    for (let i = 0; i < 5; i++) {
      await signInFrom(s.url, '127.0.0.4', employee.username, `typo-${i}`, cookie);
    }
    const locked = await signInFrom(s.url, '127.0.0.4', employee.username, 'again', cookie);
    assert.equal(locked.status, 429);
    const uid = s.store.userByName(employee.username)!.id;
    const home = await new Client(s.url, cookie).post('userHomeScreen', { uid });
    assert.equal(home.status, 200, 'the session lives on');
  });

  it('runs at most five password checks for one name and address, however many arrive at once', async () => {
    clock += 60 * 60_000;
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        signInFrom(s.url, '127.0.0.5', employee.username, `burst-${i}`),
      ),
    );
    const checked = answers.filter((a) => a.status === 200).length;
    const refused = answers.filter((a) => a.status === 429).length;
    assert.equal(checked + refused, 60);
    assert.ok(checked <= 5, `${checked} password checks`);
  });
});

describe('the failure records', () => {
  it('keep a lock through 5,200 junk sign-ins from distinct addresses', () => {
    const clock = new Date(2026, 0, 10, 9, 0, 0).getTime();
    const failures = new FailureCounter(SIGN_IN_LIMITS, () => new Date(clock));
    for (let i = 0; i < 5; i++) failures.fail('name:admin');
    assert.ok(failures.lockedFor('name:admin') > 0);
    for (let i = 0; i < 5_200; i++) {
      failures.fail(`name:junk-${i}`);
      failures.fail(`address:10.${(i >> 8) & 255}.${i & 255}.1`);
    }
    assert.ok(failures.lockedFor('name:admin') > 0, 'the lock is still there');
  });
});
