/*
 * Sends the JSON endpoints missing, malformed and random bodies and checks that they refuse with a
 * message instead of failing. One table of endpoints and field names drives both the fixed bad
 * bodies and the random ones, so an endpoint added there is covered by both. The cases share one
 * service and one administrator session, so whatever a request stores is still there for the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { DEMO_ACCOUNTS, base64, jpegBytes, start } from './helpers';

// Every endpoint with a JSON body and the fields the app sends it.
const FIELDS: Record<string, string[]> = {
  login: ['customer_username', 'customer_password', 'customer_fcm'],
  userHomeScreen: ['uid'],
  'dashboard-module': ['uid', 'admin'],
  'user-profile-details': ['uid'],
  geoDataInsert: ['uid', 'tracking_lat', 'tracking_long'],
  userLastCheckInOut: ['uid'],
  teachercheckinout: ['uid', 'type', 'latitude', 'longtude', 'entrytime', 'photo_image'],
  userCheckInOutList: ['uid'],
  adminAttendanceReport: ['uid', 'year', 'month'],
  leaveApply: ['uid', 'leave_date', 'leave_purpose', 'leave_from', 'leave_to', 'leave_type'],
  leaveApplyList: ['uid'],
  adminLeaveApproval: ['leave_id', 'leave_status', 'leave_remark', 'leave_approval_by'],
  dailyAttendanceSheetApproval: ['attendance_id', 'attendance_status', 'login_uid'],
  'notifcation-list': ['uid'],
  'profile-photo': ['uid', 'photo_name'],
};
/**
 * Kept apart from the table above because a missing or empty body is a valid request here, not a
 * 400.
 */
const BODILESS_POSTS = ['user-list', 'dailyAttendanceSheet', 'adminLeaveList'];

const JSON_TYPE = { 'content-type': 'application/json' };

describe('every endpoint', async () => {
  const s = await start();
  // The administrator may call every endpoint, so only the body decides the answer.
  const { client } = await s.signIn(DEMO_ACCOUNTS.admin);

  it('answers a body that is missing, malformed, not an object or empty with 400 and a message', async () => {
    // These fail at different stages: some give nothing that parses, some parse to a value that is
    // not an object, and {} is an object without the fields.
    const bodies: [string, RequestInit][] = [
      ['no body', {}],
      ['empty JSON body', { headers: JSON_TYPE, body: '' }],
      ['malformed JSON', { headers: JSON_TYPE, body: '{"uid":1' }],
      ['an array', { headers: JSON_TYPE, body: '[{"uid":1}]' }],
      ['a string', { headers: JSON_TYPE, body: '"uid"' }],
      ['null', { headers: JSON_TYPE, body: 'null' }],
      ['an empty object', { headers: JSON_TYPE, body: '{}' }],
    ];
    for (const name of Object.keys(FIELDS)) {
      for (const [label, init] of bodies) {
        const a = await client.raw(name, init);
        assert.equal(a.status, 400, `${name}: ${label}`);
        assert.match(a.contentType ?? '', /^application\/json/);
        assert.equal(typeof a.json.message, 'string', `${name}: ${label}`);
      }
    }
  });

  it('answers the bodiless requests with or without a content type or body', async () => {
    const variants: RequestInit[] = [
      {},
      { headers: JSON_TYPE, body: '' },
      { headers: JSON_TYPE, body: '{"uid":1}' },
    ];
    for (const name of BODILESS_POSTS) {
      for (const init of variants) {
        const a = await client.raw(name, init);
        assert.equal(a.status, 200, `${name} ${JSON.stringify(init)}`);
        assert.match(a.contentType ?? '', /^application\/json/);
      }
    }
    assert.equal((await client.get('attendanceYear')).status, 200);
  });

  it('answers the wrong method or an unknown endpoint with a JSON 404', async () => {
    // The last name is unknown because the real endpoint is spelled notifcation-list; correcting
    // the spelling in the service would break this case and the app's requests.
    for (const [method, name] of [
      ['GET', 'login'],
      ['POST', 'attendanceYear'],
      ['POST', 'notification-list'],
    ]) {
      // Plain fetch carries no session cookie, so the 404 must come without signing in.
      const res = await fetch(`${s.url}/varnelapp/appapi/public/customer/${name}`, { method });
      assert.equal(res.status, 404, `${method} ${name}`);
      assert.equal(typeof ((await res.json()) as { message: unknown }).message, 'string');
    }
  });

  it('never fails with 5xx, whatever the values of the fields', async () => {
    // Mostly near misses of good input, such as a status with a trailing space, an hour of 24 or a
    // day-first date, and also good values that can land in the wrong field.
    const tricky = fc.constantFrom(
      '',
      ' ',
      '0',
      '-1',
      '1e308',
      'NaN',
      '24',
      "'; DROP TABLE users;--",
      '../../etc/passwd',
      '\u0000',
      'Approved ',
      'IN',
      '2024-09-05 24:07:03',
      '05-09-2024',
      base64(jpegBytes()),
      'Jan',
    );
    const value = fc.oneof(tricky, fc.jsonValue({ maxDepth: 2 }), fc.integer(), fc.string());
    for (const [name, fields] of Object.entries(FIELDS)) {
      // With no required keys any field may be absent, so the runs cover missing fields as well as
      // odd values.
      const body = fc.record(Object.fromEntries(fields.map((f) => [f, value])), {
        requiredKeys: [],
      });
      await fc.assert(
        fc.asyncProperty(body, async (b) => {
          const a = await client.post(name, b);
          assert.ok(a.status < 500, `${name} ${JSON.stringify(b)} -> ${a.status}`);
          // A random body may happen to be valid, so success is allowed; only a refusal needs a
          // message.
          if (a.status >= 400) assert.equal(typeof a.json.message, 'string');
        }),
        { numRuns: 40 },
      );
    }
  });
});
