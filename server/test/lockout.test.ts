/*
 * Checks whom a lockout hits and whom it spares. signInFrom sets the local address of each
 * attempt, so one machine can play several users; the host must let the 127.0.x.x addresses used
 * here act as local ones. The first suite covers locks, live sessions and bursts over HTTP, the
 * second fills the guard's records directly, and the third records the delays the guard decides.
 * Tests that share a service use separate addresses, so the failures of one do not lock another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { jsonOf } from './addresses';
import { Client, DEMO_ACCOUNTS, start } from './helpers';
import { signInFrom } from './signIns';

const { admin, employee } = DEMO_ACCOUNTS;

describe('the lockout against its own users', async () => {
  let clock = new Date(2026, 0, 10, 9, 0, 0).getTime();
  const s = await start({ now: () => new Date(clock) });

  it("leaves the administrator able to sign in after an attacker's five failures from elsewhere", async () => {
    for (let i = 0; i < 5; i++) {
      const a = await signInFrom(s.url, '127.0.0.2', admin.username, `guess-${i}`);
      assert.equal(jsonOf(a).status, 'failed');
    }
    // The password is right this time, so the 429 can only come from the lock.
    const attacker = await signInFrom(s.url, '127.0.0.2', admin.username, admin.password);
    assert.equal(attacker.status, 429, 'the attacker is locked out');
    // The same name from another address gets in: the lock belongs to the pair of name and
    // address, not to the name alone.
    const own = await signInFrom(s.url, '127.0.0.3', admin.username, admin.password);
    assert.equal(own.status, 200);
    assert.equal(jsonOf(own).status, 'success');
  });

  it('refuses a locked attempt and leaves the session it carries alive', async () => {
    clock += 60 * 60_000;
    const signedIn = await signInFrom(s.url, '127.0.0.4', employee.username, employee.password);
    // String() joins several Set-Cookie headers with commas, and the cut at the first ";" leaves
    // the name and value of the first. This works only while the session cookie comes first.
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0];
    for (let i = 0; i < 5; i++) {
      // The failing attempts carry the live session cookie, so a service that ended the session on
      // a failed or refused sign-in would be caught below.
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
    // As each checked guess answers 200, counting those answers counts the password checks. The
    // guesses arrive together, so checks still under way must count towards the five.
    const checked = answers.filter((a) => a.status === 200).length;
    const refused = answers.filter((a) => a.status === 429).length;
    assert.equal(checked + refused, 60);
    assert.ok(checked <= 5, `${checked} password checks`);
  });
});

describe('the failure records', async () => {
  // The time never moves, so no failure can age out. If the lock vanished, the junk records would
  // have pushed it out.
  const clock = new Date(2026, 0, 10, 9, 0, 0).getTime();
  const s = await start({ now: () => new Date(clock), demo: false });

  it('keep a lock through 5,200 junk sign-ins from distinct addresses', async () => {
    const guard = s.signInGuard;
    // Uses the guard directly, which spares 5,200 password checks. An admitted attempt is settled
    // by handing its ticket back as failed.
    const fail = async (name: string, address: string) => {
      const a = guard.admit(name, address);
      assert.ok(a.allowed);
      await guard.failed(a.ticket);
    };
    for (let i = 0; i < 5; i++) await fail('admin', '127.0.0.2');
    assert.equal(guard.admit('admin', '127.0.0.2').allowed, false);
    await Promise.all(
      Array.from({ length: 5_200 }, (_, i) =>
        fail(`junk-${i}`, `10.${(i >> 8) & 255}.${i & 255}.1`),
      ),
    );
    assert.equal(guard.admit('admin', '127.0.0.2').allowed, false, 'the lock is still there');
  });
});

describe('a name tried from many addresses', async () => {
  const s = await start({
    signInLimits: { failures: 5, windowMs: 60_000, nameFailures: 2, delayMs: 100, maxDelayMs: 400 },
  });

  it('is slowed by a growing delay but never locked', async () => {
    // The delays the guard decides, beside the times the answers took: a busy machine can make
    // an answer slower, never faster, so the times are checked from below only.
    const delays: number[] = [];
    // Bound to the guard because the method is replaced on that same object and called without it
    // below.
    const admit = s.signInGuard.admit.bind(s.signInGuard);
    s.signInGuard.admit = (name, address) => {
      const admission = admit(name, address);
      if (admission.allowed) delays.push(admission.delayMs);
      return admission;
    };
    const times: number[] = [];
    // Each failure comes from a new address, so no pair reaches the five failures of a lock and
    // only the name's own count grows.
    for (let i = 0; i < 5; i++) {
      const a = await signInFrom(s.url, `127.0.1.${i + 1}`, admin.username, 'guess');
      assert.equal(jsonOf(a).status, 'failed');
      times.push(a.ms);
    }
    // Failures 1 and 2 pass at once; then 100, 200 and 400 ms (the ceiling).
    assert.deepEqual(delays, [0, 0, 100, 200, 400]);
    delays.forEach((d, i) => assert.ok(times[i] >= d, `${times[i]} ms for a ${d} ms delay`));
    // A sixth address with the right password still waits: the delay depends on the name's
    // failures and is decided before the password is known.
    const own = await signInFrom(s.url, '127.0.0.9', admin.username, admin.password);
    assert.equal(jsonOf(own).status, 'success');
    assert.equal(delays.at(-1), 400, 'the owner waits the ceiling, no more');
    assert.ok(own.ms >= 400, `${own.ms} ms`);
  });
});
