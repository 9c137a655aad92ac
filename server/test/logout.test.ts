/*
 * Checks how sessions end, by logout or by age, and how the settings that govern this are read.
 * Each suite that needs a service starts its own; one of them moves a clock by hand to pass 90
 * days at once. The last suite calls readSettings directly with made-up environments.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Client, DEMO_ACCOUNTS, start } from './helpers';
import { readSettings } from '../src/settings';

const { employee } = DEMO_ACCOUNTS;
const days = (n: number) => n * 24 * 60 * 60 * 1000;

describe('logout', async () => {
  const s = await start();

  it('ends the session: the old cookie then gets 401, and the cookie is cleared', async () => {
    const { uid, client } = await s.signIn(employee);
    // Kept before the logout, as the client may drop its cookie once the answer clears it. The old
    // value is what must stop working.
    const old = client.cookie;
    // A second session of the same user, to show later that a logout ends one session and not all
    // of them.
    const other = await s.signIn(employee);
    const a = await client.post('logout');
    assert.equal(a.status, 200);
    assert.equal(a.json.status, 'success');
    assert.equal(typeof a.json.message, 'string');
    const cleared = a.headers.get('set-cookie') ?? '';
    assert.match(cleared, /^session=;/);
    assert.match(cleared, /Max-Age=0/);
    // A browser replaces a cookie only when the path matches the one it was set with, so clearing
    // it under another path would leave the old one in place.
    assert.match(cleared, /Path=\/varnelapp\/appapi\/public\/customer(;|$)/);
    const again = new Client(s.url, old);
    assert.equal((await again.post('userHomeScreen', { uid })).status, 401);
    assert.equal(
      (await other.client.post('userHomeScreen', { uid })).status,
      200,
      'only that session ends',
    );
  });

  it('answers 200 without a session too, and ignores a body', async () => {
    const a = await new Client(s.url).post('logout');
    assert.equal(a.status, 200);
    assert.equal(a.json.status, 'success');
    const b = await new Client(s.url).post('logout', {});
    assert.equal(b.status, 200);
  });
});

describe('a session', async () => {
  let clock = new Date(2026, 0, 10, 9, 0, 0).getTime();
  const s = await start({ now: () => new Date(clock) });

  it('ends 90 days after its sign-in however much it is used', async () => {
    const { uid, client } = await s.signIn(employee);
    const home = () => client.post('userHomeScreen', { uid });
    // Uses the session on days 20, 40, 60 and 80, so it is never unused for longer than 20 days.
    for (let day = 20; day < 90; day += 20) {
      clock += days(20);
      assert.equal((await home()).status, 200, `day ${day}`);
    }
    clock += days(10) + 1; // day 90 and a moment, the last use 10 days ago
    // The last gap is 10 days, shorter than the gaps that passed above. Only the age since the
    // sign-in can explain the 401.
    assert.equal((await home()).status, 401);
  });
});

describe('a session ending sooner than the idle limit', async () => {
  const s = await start({ sessionMaxAgeMs: days(7) });

  it('hands out a cookie that ends with it', async () => {
    const a = await new Client(s.url).post('login', {
      customer_username: employee.username,
      customer_password: employee.password,
      customer_fcm: null,
    });
    // Seven days are 7 x 86,400 = 604,800 seconds. The cookie must not outlive the session it
    // carries.
    assert.match(a.headers.get('set-cookie') ?? '', /Max-Age=604800;/);
  });
});

describe('settings', () => {
  it('read the session lifetime and the connection cap, and refuse nonsense', () => {
    const s = readSettings({ SESSION_MAX_AGE_DAYS: '7', MAX_CONNECTIONS: '500' });
    assert.equal(s.sessionMaxAgeMs, days(7));
    // The strict comparison also shows that no other limit is filled in; only the total comes from
    // this variable.
    assert.deepEqual(s.connectionLimits, { total: 500 });
    assert.equal(readSettings({}).sessionMaxAgeMs, undefined, 'the default: 90 days');
    // Zero is a number but no usable lifetime, and "many" is no number. Both must stop the start
    // with an error instead of falling back to a default.
    for (const env of [{ SESSION_MAX_AGE_DAYS: '0' }, { MAX_CONNECTIONS: 'many' }]) {
      assert.throws(() => readSettings(env), /Bad setting/);
    }
  });
});
