/*
 * Checks what the device cookie from a successful sign-in changes for later attempts, using real
 * HTTP sign-ins against a started service. A test usually takes a cookie with deviceCookie, sends
 * it back through signInFrom, and reads the effect from the answer, its duration or the list that
 * watchAdmissions fills. The tests of the first group share one service, one clock and the
 * administrator's cookie. Their order matters, because failures stay recorded between tests and
 * the last one moves the clock past a year.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { jsonOf, type RawAnswer } from './addresses';
import { DEMO_ACCOUNTS, TEST_START, start, tempDir, type TestService } from './helpers';
import { holdGate, signInFrom, waiting } from './signIns';

const { admin, employee, employee2 } = DEMO_ACCOUNTS;

/** The device cookie a sign-in answer sets, as a Cookie header's pair. */
function deviceCookie(a: RawAnswer): string {
  // The header may be absent, one string or an array. Concatenating onto an empty array turns
  // these into a plain list, so a missing cookie fails the assertion below with a readable
  // message.
  const set = ([] as string[]).concat(a.headers['set-cookie'] ?? []);
  const device = set.find((c) => c.startsWith('device='));
  assert.ok(device, `no device cookie in ${JSON.stringify(set)}`);
  assert.match(device, /Path=\/varnelapp\/appapi\/public\/customer\/login;/);
  assert.match(device, /HttpOnly/);
  return device.split(';')[0];
}

/** Records, for each attempt the guard admits, whether it came from a known device. */
function watchAdmissions(s: TestService): boolean[] {
  const known: boolean[] = [];
  // The original is bound to its guard because the wrapper calls it as a bare function. The
  // wrapper is never taken off, so a second watch on the same service wraps the first and both
  // lists keep filling.
  const admit = s.signInGuard.admit.bind(s.signInGuard);
  s.signInGuard.admit = (...args) => {
    const a = admit(...args);
    // A refused attempt carries no ticket to read and adds no entry, so positions in the list
    // count admitted attempts only.
    if (a.allowed) known.push(a.ticket.known);
    return a;
  };
  return known;
}

/** `n` failures of a name from an address, straight through the guard. */
async function fail(s: TestService, name: string, address: string, n: number) {
  for (let i = 0; i < n; i++) {
    const a = s.signInGuard.admit(name, address);
    // The guard must still admit the attempt for a failure to be recorded, so callers have to keep
    // `n` within what the limits allow for one name and address.
    assert.ok(a.allowed, `failure ${i} of ${name} from ${address}`);
    await s.signInGuard.failed(a.ticket);
  }
}

describe('a device its user signed in on before', async () => {
  let clock = TEST_START.getTime();
  // Used as both the first and the longest delay, so a slowed attempt waits the same 3 seconds
  // however many failures came before it.
  const delayMs = 3_000;
  const s = await start({
    now: () => new Date(clock),
    scryptConcurrency: 1,
    signInLimits: {
      failures: 5,
      windowMs: 15 * 60_000,
      nameFailures: 2,
      delayMs,
      maxDelayMs: delayMs,
    },
  });
  // Taken before any failure is recorded, from an address no other test here uses.
  const own = deviceCookie(await signInFrom(s.url, '127.0.2.1', admin.username, admin.password));

  it('is neither slowed nor refused by failures from elsewhere', async () => {
    // 15 wrong guesses from 3 addresses: every other attempt at the name now waits.
    for (const address of ['127.0.3.1', '127.0.3.2', '127.0.3.3']) {
      // Five per address equals the `failures` limit, so the guard still admits each one, while
      // the name gathers 15 failures against a `nameFailures` of 2.
      await fail(s, admin.username, address, 5);
    }
    // And the address the phone moved to is over its ceiling from others' failures.
    for (let i = 0; i < 50; i++) await fail(s, `name-${i}`, '127.0.2.9', 1);
    // The employee's name has no failures yet, so this 429 can only come from the 50 failures
    // gathered at the address.
    const refused = await signInFrom(s.url, '127.0.2.9', employee.username, employee.password);
    assert.equal(refused.status, 429, 'without a token the address is over its ceiling');

    const known = await signInFrom(s.url, '127.0.2.9', admin.username, admin.password, own);
    assert.equal(jsonOf(known).status, 'success');
    assert.ok(known.ms < delayMs, `${known.ms.toFixed(0)} ms: slowed like a guess`);

    // A fresh address and the right password, but no cookie: only the name's failures can slow
    // this one.
    const elsewhere = await signInFrom(s.url, '127.0.2.10', admin.username, admin.password);
    assert.equal(jsonOf(elsewhere).status, 'success', 'slowed, not locked');
    assert.ok(elsewhere.ms >= delayMs, `${elsewhere.ms.toFixed(0)} ms`);
  });

  it('goes ahead of sign-ins without one in the password-check queue', async () => {
    // The gate holds the password checks back so that a queue builds up. With a scrypt concurrency
    // of 1 they then run one at a time, and the order of the answers shows the order of the queue.
    const release = holdGate(s);
    const order: string[] = [];
    const track = (label: string, p: Promise<RawAnswer>) =>
      p.then((a) => {
        order.push(label);
        return a;
      });
    const others = ['a', 'b', 'c'].map((x) =>
      track(x, signInFrom(s.url, '127.0.4.1', `someone-${x}`, 'guess')),
    );
    // The three others must be queued before the owner's attempt is sent. Otherwise it could come
    // first merely by arriving first.
    await waiting(s, 3);
    const mine = track('own', signInFrom(s.url, '127.0.4.2', admin.username, admin.password, own));
    await waiting(s, 4);
    release();
    assert.equal(jsonOf(await mine).status, 'success');
    await Promise.all(others);
    assert.equal(order[0], 'own', order.join(' '));
  });

  it('has its own failures counted under the token, not the address: five, and it is passed over', async () => {
    // Watching starts before the token is fetched, so that sign-in is the first entry of the list.
    const known = watchAdmissions(s);
    const token = deviceCookie(
      await signInFrom(s.url, '127.0.5.1', employee.username, employee.password),
    );
    for (let i = 0; i < 5; i++) {
      const a = await signInFrom(s.url, '127.0.5.1', employee.username, `typo-${i}`, token);
      assert.equal(jsonOf(a).status, 'failed');
    }
    const rows = s.db
      .prepare("SELECT count(*) AS n FROM sign_in_failures WHERE address = '127.0.5.1'")
      .get() as { n: number };
    assert.equal(rows.n, 0, 'counted toward the address');
    const a = await signInFrom(s.url, '127.0.5.1', employee.username, employee.password, token);
    assert.equal(jsonOf(a).status, 'success', 'checked the common way');
    // The first false is the sign-in that fetched the token, the five trues are the typos, and the
    // last false is the right password sent after the token had used up its five failures.
    assert.deepEqual(known, [false, true, true, true, true, true, false]);
  });

  it('counts for its own user only, signed by the service and within its year', async () => {
    const known = watchAdmissions(s);
    const from = '127.0.6.1';
    const theirs = deviceCookie(
      await signInFrom(s.url, from, employee2.username, employee2.password),
    );
    const [name, value] = theirs.split('=');
    // Only the end of the value changes, and it always differs from the original: a value ending
    // in `x7` gets `AA`, one already ending in `AA` gets `AB`.
    const forged = `${name}=${value.slice(0, -2)}${value.endsWith('AA') ? 'AB' : 'AA'}`;
    const cases: [string, string | undefined, boolean][] = [
      ['another user’s token', own, false],
      ['a forged signature', forged, false],
      ['none', undefined, false],
      ['its own', theirs, true],
      ['its own among other cookies of that name', `device=x; ${own}; ${theirs}`, true],
    ];
    // Drops the entry left by fetching the token, so that entry i belongs to case i.
    known.length = 0;
    for (const [, cookie] of cases) {
      const a = await signInFrom(s.url, from, employee2.username, employee2.password, cookie);
      assert.equal(jsonOf(a).status, 'success');
    }
    assert.deepEqual(
      known,
      cases.map(([, , k]) => k),
      cases.map(([label]) => label).join(', '),
    );
    // The service reads this clock on each call, so 366 days pass at once for it. Tests added
    // after this point would find the earlier tokens expired.
    clock += 366 * 24 * 60 * 60_000;
    known.length = 0;
    await signInFrom(s.url, from, employee2.username, employee2.password, theirs);
    assert.deepEqual(known, [false], 'a year later');
  });
});

describe('one user name tried from many addresses at once', async () => {
  // Every attempt without the device token waits a second before its check.
  const s = await start({ signInLimits: { nameFailures: 0, delayMs: 1_000, maxDelayMs: 1_000 } });
  const own = deviceCookie(await signInFrom(s.url, '127.0.7.1', admin.username, admin.password));

  it('gets two checks under way, the rest refused at once; the owner’s device still signs in', async () => {
    // A different address for each guess, so only the shared user name can hold them back.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      signInFrom(s.url, `127.0.8.${i + 1}`, admin.username, `guess-${i}`),
    );
    const mine = signInFrom(s.url, '127.0.7.1', admin.username, admin.password, own);
    const answers = await Promise.all(guesses);
    // A wrong password that was checked is answered with 200 and a failure in the body, so the
    // HTTP status alone separates checked guesses from refused ones.
    const checked = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 429);
    assert.equal(checked.length, 2, `${checked.length} guesses checked`);
    assert.equal(refused.length, 18);
    for (const a of refused) {
      assert.ok(Number(a.headers['retry-after']) >= 1);
      assert.match(String(jsonOf(a).message), /Try again in \d+ second/);
    }
    assert.equal(jsonOf(await mine).status, 'success');
  });
});

describe('device tokens across starts', () => {
  it('stay known with the data folder’s key, and count for nothing under another DEVICE_KEY', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    const token = deviceCookie(
      await signInFrom(first.url, '127.0.10.1', admin.username, admin.password),
    );
    // The first service lets go of the data folder before the next one opens it.
    await first.close();
    // An undefined key leaves the service to use the one kept with the folder. The accounts are
    // the same in both cases, so the sign-in succeeds either way and only the recognition of the
    // device differs.
    const cases: [string, string | undefined, boolean][] = [
      ['the same folder', undefined, true],
      ['another key', randomBytes(32).toString('hex'), false],
    ];
    for (const [label, deviceKey, expected] of cases) {
      const s = await start({ dataDir, deviceKey });
      const known = watchAdmissions(s);
      const a = await signInFrom(s.url, '127.0.10.1', admin.username, admin.password, token);
      assert.equal(jsonOf(a).status, 'success', label);
      assert.deepEqual(known, [expected], label);
      await s.close();
    }
  });
});
