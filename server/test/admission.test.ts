/*
 * Sends costly request bodies to one running service and checks both the status and, where it
 * matters, how fast the refusal comes. The suite starts a single service and shares one signed-in
 * employee client. `rawRequest` opens a separate connection for bodies that are timed or need
 * their own client address, and `client.raw` sends hand-written JSON text for the rest. Accepted
 * bodies sit beside most refused ones, so a limit that is too strict fails here too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { rawRequest } from './addresses';
import { DEMO_ACCOUNTS, start } from './helpers';
import { API_PREFIX } from '../src/app';

// Nobody without a session makes the service parse much: a refusal is answered before the body
// is read, and what is read is small or shallow.

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Latencies of a signed-in client's requests, one after another, until `until` settles. */
async function latencies(call: () => Promise<unknown>, until: Promise<unknown>): Promise<number[]> {
  // The flag is read only between calls, so the last sample may finish after `until` has settled.
  // At least one call is made even for a settled promise, since its callback cannot run before the
  // first `await`.
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const t0 = performance.now();
    await call();
    times.push(performance.now() - t0);
  }
  // The comparison has to be numeric: the default sort compares as text and would put 100 before
  // 20, and the caller takes the last element as the worst.
  return times.sort((a, b) => a - b);
}

describe('bodies before they are allowed', async () => {
  const s = await start();
  const employee = s.store.userByName(DEMO_ACCOUNTS.employee.username)!.id;
  const client = s.as(employee);
  const json = { 'content-type': 'application/json' };

  it('answers a 2 MB nested sign-in body at once, while another client keeps its latency', async () => {
    await client.post('userHomeScreen', { uid: employee }); // warm-up
    const body = `{"customer_username":${nested(1_000_000)}}`;
    const attacks = Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        rawRequest(s.url, {
          path: `${API_PREFIX}login`,
          headers: json,
          body,
          from: `127.0.0.${10 + i}`,
        }),
      ),
    );
    const others = await latencies(() => client.post('userHomeScreen', { uid: employee }), attacks);
    const answers = await attacks;
    for (const a of answers) {
      assert.equal(a.status, 413);
      assert.ok(a.ms < 300, `answered in ${a.ms.toFixed(1)} ms`);
    }
    const worst = others.at(-1) ?? 0;
    assert.ok(worst < 100, `another client waited up to ${worst.toFixed(1)} ms`);
  });

  it('reads no body for an unknown path', async () => {
    const a = await rawRequest(s.url, {
      path: '/no/such/path',
      headers: json,
      body: `{"a":${nested(1_000_000)}}`,
    });
    assert.equal(a.status, 404);
    assert.ok(a.ms < 300, `answered in ${a.ms.toFixed(1)} ms`);
  });

  it('refuses a sign-in body above 32 KB with 413, but takes a long messaging token', async () => {
    // 40,000 characters exceed 32 KB (32,768 bytes) by the password alone.
    const big = await client.raw('login', {
      headers: json,
      body: JSON.stringify({ customer_username: 'x', customer_password: 'y'.repeat(40_000) }),
    });
    assert.equal(big.status, 413);
    assert.equal(typeof big.json.message, 'string');
    const fair = await new (client.constructor as typeof import('./helpers').Client)(s.url).raw(
      'login',
      {
        headers: json,
        body: JSON.stringify({
          customer_username: DEMO_ACCOUNTS.employee.username,
          customer_password: DEMO_ACCOUNTS.employee.password,
          customer_fcm: 'f'.repeat(4096),
        }),
      },
    );
    assert.equal(fair.json.status, 'success');
  });

  it('refuses JSON nested deeper than a body needs with 400, before a handler sees it', async () => {
    const a = await client.raw('userHomeScreen', {
      headers: json,
      body: `{"uid":${employee},"x":${nested(100)}}`,
    });
    assert.equal(a.status, 400);
    assert.match(a.json.message ?? '', /nested/);
    // Brackets inside texts are text, not nesting.
    const ok = await client.raw('userHomeScreen', {
      headers: json,
      body: JSON.stringify({ uid: employee, x: nested(100), y: '\\"[' }),
    });
    // Serialized, `y` has an escaped backslash and an escaped quote before its bracket, so a scan
    // must honour escapes to know where the text ends.
    assert.equal(ok.status, 200);
  });

  it('refuses a body of more keys or elements than a body needs with 400, before parsing it', async () => {
    // The object stays flat, so the nesting rule cannot be what refuses it. `uid` counts as well:
    // `keys(900)` holds 901 keys.
    const keys = (n: number) =>
      `{"uid":${employee}${Array.from({ length: n }, (_, i) => `,"k${i}":0`).join('')}}`;
    const elements = (n: number) => `{"uid":${employee},"x":[${Array(n).fill(0).join(',')}]}`;
    // 1,100 and 900 keys lie on either side of the 1,000 named in the message.
    const cases: [string, string, number][] = [
      ['450,000 keys', keys(450_000), 400],
      ['1,000,000 array elements', elements(1_000_000), 400],
      ['1,100 keys', keys(1_100), 400],
      // Commas and colons inside texts are text.
      [
        'a text of commas and colons',
        JSON.stringify({ uid: employee, x: ',:'.repeat(50_000) }),
        200,
      ],
      ['900 keys', keys(900), 200],
    ];
    for (const [label, body, status] of cases) {
      const a = await client.raw('userHomeScreen', { headers: json, body });
      assert.equal(a.status, status, `${label}: ${a.json.message}`);
      if (status === 400)
        assert.match(a.json.message ?? '', /more than 1,000 keys and elements/, label);
    }
  });
});
