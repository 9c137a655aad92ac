/*
 * Checks the request log in its two formats, readable lines and JSON. Both tests run the same four
 * requests through one helper, which collects the log in a string, looks for secrets in it and
 * returns the lines. The tests then judge only the form of those lines.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS, start } from './helpers';
import type { ServiceOptions } from '../src/app';

/** Signs in (a wrong password, then the right one) and reads the list; gives the log's lines. */
async function logOf(options: Partial<ServiceOptions>): Promise<string[]> {
  let log = '';
  // The caller's options are spread last, so they can add to or override the logging set here.
  const s = await start({ logger: true, logStream: { write: (l) => (log += l) }, ...options });
  await s.client.post('login', {
    customer_username: DEMO_ACCOUNTS.employee.username,
    customer_password: 'not-the-password',
    customer_fcm: 'secret-token',
  });
  const { uid } = await s.client.login(DEMO_ACCOUNTS.employee, 'secret-token');
  await s.client.post('userCheckInOutList', { uid });
  await s.client.post('no-such-endpoint', {});
  // A line may be written just after its answer has been sent, so the last one gets 50 ms to
  // arrive.
  await new Promise((r) => setTimeout(r, 50));
  const session = s.client.cookie!.split('=')[1];
  for (const secret of [
    'not-the-password',
    DEMO_ACCOUNTS.employee.password,
    'secret-token',
    session,
  ]) {
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
  // Drops the start-up line and the empty piece after the final line break, leaving the request
  // lines.
  return log.split('\n').filter((l) => l && !l.includes('Server listening'));
}

describe('the request log', () => {
  it('is one short readable line per request by default', async () => {
    const lines = await logOf({});
    const api = '/varnelapp/appapi/public/customer/';
    assert.equal(lines.length, 4, lines.join('\n'));
    // Allows a whole number of milliseconds or one decimal, as in "12 ms" or "3.4 ms". The anchors
    // make any extra text on the line fail.
    const pattern = /^(POST|GET) (\S+) (\d{3}) \d+(?:\.\d)? ms$/;
    for (const line of lines) assert.match(line, pattern);
    // The refused sign-in also shows 200, since a wrong password is an ordinary answer; only the
    // unknown endpoint gives 404.
    assert.deepEqual(
      lines.map((l) => pattern.exec(l)!.slice(1, 4)),
      [
        ['POST', `${api}login`, '200'],
        ['POST', `${api}login`, '200'],
        ['POST', `${api}userCheckInOutList`, '200'],
        ['POST', `${api}no-such-endpoint`, '404'],
      ],
    );
  });

  it('is JSON lines behind a setting', async () => {
    const lines = await logOf({ logFormat: 'json' });
    assert.equal(lines.length, 4);
    for (const line of lines) {
      // Each line must parse by itself, so an entry spread over several lines would throw here.
      const entry = JSON.parse(line) as Record<string, unknown>;
      assert.equal(entry.method, 'POST');
      assert.equal(typeof entry.status, 'number');
      assert.equal(typeof entry.ms, 'number');
      assert.equal(entry.msg, 'request');
    }
  });
});
