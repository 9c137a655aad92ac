/*
 * Checks the sign-in route from the outside: the answer to right and wrong credentials, the stored
 * messaging token, the refusal of malformed requests, and what reaches the log. The first suite
 * shares one service and its client across all tests. The last suite collects the log in a string,
 * sends requests full of secrets, and searches the string for each of them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Client, DEMO_ACCOUNTS, base64, entryTime, jpegBytes, start } from './helpers';

describe('login', async () => {
  const s = await start();

  it('signs in a demo user with an integer uid and an admin flag', async () => {
    // One account of each kind, with the admin flag expected as the number 0 or 1; the strict
    // comparison below would not accept true or false.
    for (const [account, admin] of [
      [DEMO_ACCOUNTS.employee, 0],
      [DEMO_ACCOUNTS.admin, 1],
    ] as const) {
      const a = await s.client.post('login', {
        customer_username: account.username,
        customer_password: account.password,
        customer_fcm: 'token-1',
      });
      assert.equal(a.status, 200);
      assert.match(a.contentType ?? '', /^application\/json/);
      assert.equal(a.json.status, 'success');
      assert.equal(typeof a.json.message, 'string');
      const data = a.json.customerData as Record<string, unknown>;
      assert.ok(Number.isInteger(data.uid));
      assert.equal(data.username, account.username);
      assert.equal(data.admin, admin);
    }
  });

  it('answers "failed" with a message for a wrong password or an unknown user', async () => {
    // Covers a wrong password, an unknown name with a password valid for someone else, empty
    // texts, and quotes that would change an SQL statement if they were pasted into it.
    for (const [username, password] of [
      [DEMO_ACCOUNTS.employee.username, 'wrong'],
      ['nobody', DEMO_ACCOUNTS.employee.password],
      ['', ''],
      ["' OR '1'='1", "' OR '1'='1"],
    ]) {
      const a = await s.client.post('login', {
        customer_username: username,
        customer_password: password,
        customer_fcm: null,
      });
      // Failed credentials are an ordinary answer with status 200; the 400 further down is kept
      // for bodies of the wrong shape.
      assert.equal(a.status, 200);
      assert.equal(a.json.status, 'failed');
      assert.equal(typeof a.json.message, 'string');
      assert.equal(a.json.customerData, undefined);
      assert.equal(a.headers.get('set-cookie'), null, 'no session for a refused sign-in');
    }
  });

  it('stores the messaging token of the last sign-in', async () => {
    const { uid } = await s.client.login(DEMO_ACCOUNTS.employee2, 'device-token-42');
    // messagingToken gives back the readable token, while the user record read below holds the
    // encrypted form.
    assert.equal(s.store.messagingToken(uid), 'device-token-42');
    // Kept encrypted: the database file never holds the token in the clear.
    const stored = s.store.userById(uid)?.fcm_token ?? '';
    assert.ok(stored.startsWith('v1:') && !stored.includes('device-token-42'));
    // A sign-in without a token clears the stored one rather than leaving the token of an earlier
    // device in place.
    await s.client.login(DEMO_ACCOUNTS.employee2, null);
    assert.equal(s.store.messagingToken(uid), null);
  });

  it('refuses bodies of the wrong shape with 400 and a message', async () => {
    const cases: [string, RequestInit][] = [
      ['no body', {}],
      [
        'malformed JSON',
        { headers: { 'content-type': 'application/json' }, body: '{"customer_username":' },
      ],
      ['an array', { headers: { 'content-type': 'application/json' }, body: '[]' }],
      [
        'a number password',
        json({ customer_username: 'admin', customer_password: 123, customer_fcm: null }),
      ],
      ['a missing password', json({ customer_username: 'admin', customer_fcm: null })],
      [
        'an object token',
        json({ customer_username: 'admin', customer_password: 'x', customer_fcm: {} }),
      ],
      [
        'a poisoned prototype',
        { headers: { 'content-type': 'application/json' }, body: '{"__proto__":{"x":1}}' },
      ],
    ];
    for (const [label, init] of cases) {
      // `raw` is used because the request must go out as written here, with a broken body or none
      // at all.
      const a = await s.client.raw('login', init);
      // The label is the assertion's message, so a failure names the case in the loop.
      assert.equal(a.status, 400, label);
      assert.equal(typeof a.json.message, 'string', label);
    }
  });

  it('refuses other content types with 415', async () => {
    const a = await s.client.raw('login', {
      headers: { 'content-type': 'text/plain' },
      body: 'admin',
    });
    assert.equal(a.status, 415);
    assert.equal(typeof a.json.message, 'string');
  });
});

/**
 * A function declaration is hoisted, so the cases above can call it although it stands below them.
 */
function json(body: unknown): RequestInit {
  return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

describe('the log', async () => {
  let log = '';
  // Every line the logger writes is added to `log`, which the test can then search as one text.
  const s = await start({ logger: true, logStream: { write: (line) => (log += line) } });

  it('holds requests but never a password, a messaging token, a session or a photo', async () => {
    const password = DEMO_ACCOUNTS.employee.password;
    const first = await s.client.post('login', {
      customer_username: DEMO_ACCOUNTS.employee.username,
      customer_password: password,
      customer_fcm: 'secret-device-token',
    });
    const uid = (first.json.customerData as { uid: number }).uid;
    // Takes the value without the cookie's name, since the value alone would be enough to use the
    // session.
    const session = s.client.cookie!.split('=')[1];
    // A sign-in sets more than one cookie, so the device cookie is picked by name, then cut at the
    // first ";" and stripped of its name. A missing cookie would throw here, before anything is
    // searched.
    const device = first.headers
      .getSetCookie()
      .find((c) => c.startsWith('device='))!
      .split(';')[0]
      .slice('device='.length);
    // A sign-in from the device it signed in on before.
    await new Client(s.url).raw('login', {
      headers: { 'content-type': 'application/json', cookie: `device=${device}` },
      body: JSON.stringify({
        customer_username: DEMO_ACCOUNTS.employee.username,
        customer_password: password,
        customer_fcm: 'secret-device-token',
      }),
    });
    // A failed sign-in may take another path to the log, so it gets a password and a token of its
    // own to search for.
    await s.client.post('login', {
      customer_username: 'employee',
      customer_password: 'wrong-password-xyz',
      customer_fcm: 'another-secret-token',
    });
    const photo = base64(jpegBytes());
    await s.client.post('teachercheckinout', {
      uid,
      type: 'IN',
      latitude: '28.6139',
      longtude: '77.209',
      entrytime: entryTime(s.store.now()),
      photo_image: photo,
    });
    // Proves that the log was captured at all; with an empty string every check below would pass.
    assert.match(log, /teachercheckinout/);
    for (const secret of [
      password,
      'wrong-password-xyz',
      'secret-device-token',
      'another-secret-token',
      session,
      device,
      photo,
    ]) {
      // Only the first 20 characters are shown, as the photo's text would flood the output.
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 20)}`);
    }
  });
});
