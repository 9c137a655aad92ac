/*
 * Checks how sign-ins queue for the password check when only one check may run at a time. Each
 * test occupies that one slot through `holdGate`, lets sign-ins pile up behind it, waits until the
 * expected number is queued, and then releases the slot and looks at the answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { jsonOf } from './addresses';
import { DEMO_ACCOUNTS, start } from './helpers';
import { holdGate, signInFrom, waiting } from './signIns';

const { admin } = DEMO_ACCOUNTS;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the password-check queue', async () => {
  // The failure limit is set out of reach so that wrong guesses are refused by the queue alone,
  // never for having failed too often.
  const s = await start({
    scryptConcurrency: 1,
    signInQueue: { perAddress: 3, total: 5 },
    // Scaled down: a connection that sends and receives nothing for 150 ms is closed.
    connectionLimits: { idleMs: 150 },
    signInLimits: { failures: 1e9, windowMs: 60_000 },
  });

  it('is not idle time: a sign-in that waits longer than the idle limit is answered', async () => {
    const release = holdGate(s);
    const own = signInFrom(s.url, '127.0.0.2', admin.username, admin.password);
    await waiting(s, 1);
    // Four times the idle limit, counted only once the sign-in is known to be queued.
    await sleep(600);
    release();
    const a = await own;
    assert.equal(jsonOf(a).status, 'success');
    assert.ok(a.ms >= 600, `${a.ms} ms`);
  });

  it('is bounded per address and in all: a sign-in without room gets 503 and Retry-After at once', async () => {
    const release = holdGate(s);
    let n = 0;
    // Every guess uses a new name, so nothing that is counted by name can affect the result.
    const guess = (from: string) => signInFrom(s.url, from, `name-${n++}`, 'guess');
    const refused = (a: Awaited<ReturnType<typeof guess>>, label: string) => {
      assert.equal(a.status, 503, label);
      assert.match(String(jsonOf(a).message), /Try again in \d+ second/, label);
      assert.ok(Number(a.headers['retry-after']) >= 1, label);
    };
    const first = [guess('127.0.1.1'), guess('127.0.1.1'), guess('127.0.1.1')];
    await waiting(s, 3);
    // Answered while the gate is still held: nothing waited.
    refused(await guess('127.0.1.1'), 'a fourth from the same address');
    // Three waiting from the first address and two from this one make the total of five, so the
    // next is refused although its own address has none waiting.
    const second = [guess('127.0.1.2'), guess('127.0.1.2')];
    await waiting(s, 5);
    refused(await guess('127.0.1.3'), 'one from an address with none waiting, the queue full');
    // The queued sign-ins cannot finish while the slot is held, so releasing has to come before
    // awaiting them.
    release();
    for (const a of await Promise.all([...first, ...second])) {
      assert.equal(jsonOf(a).status, 'failed');
    }
    assert.equal(jsonOf(await guess('127.0.1.3')).status, 'failed', 'room again');
  });
});
