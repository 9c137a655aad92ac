import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS, base64, entryTime, jpegBytes, start, type SignedIn } from './helpers';

type Rec = Record<string, unknown>;

/**
 * 1,048,576. The last text below repeats an emoji of four UTF-8 bytes 262,144 times, which is
 * again 1 MB, and ends in half a surrogate pair.
 */
const MB = 1 << 20;
// Texts that make a backtracking pattern try many ways before failing at the last character.
const ADVERSARIAL = [
  `${'1'.repeat(MB)}x`,
  `-${'9'.repeat(MB / 2)}.${'9'.repeat(MB / 2)}e`,
  `2024-01-01 ${'0'.repeat(MB)}:`,
  `data:image/png;base64,${'A'.repeat(MB)}!`,
  `${' '.repeat(MB)}1`,
  `${'\ud83d\ude00'.repeat(MB / 4)}\ud800`,
];

describe('every checked field against 1 MB adversarial texts', async () => {
  const s = await start();
  const employee = await s.signIn(DEMO_ACCOUNTS.employee);
  const admin = await s.signIn(DEMO_ACCOUNTS.admin);
  // Real ids keep the rest of the body valid, so that a refusal comes from the field under test.
  const leaveId = s.store.allLeaves()[0].id;
  const eventId = s.store.sheetEntries()[0].id;
  const photo = base64(jpegBytes());

  // Each endpoint with a valid body, who sends it, and the fields whose checks are timed.
  const cases: [string, SignedIn | null, Rec, string[]][] = [
    [
      'login',
      null,
      { customer_username: 'employee', customer_password: 'x', customer_fcm: null },
      ['customer_username', 'customer_password', 'customer_fcm'],
    ],
    ['userHomeScreen', employee, { uid: employee.uid }, ['uid']],
    ['dashboard-module', employee, { uid: employee.uid, admin: 0 }, ['admin']],
    [
      'geoDataInsert',
      employee,
      { uid: employee.uid, tracking_lat: '28.6', tracking_long: '77.2' },
      ['tracking_lat', 'tracking_long'],
    ],
    [
      'teachercheckinout',
      employee,
      {
        uid: employee.uid,
        type: 'IN',
        latitude: '28.6139',
        longtude: '77.209',
        entrytime: entryTime(s.store.now()),
        photo_image: photo,
      },
      ['type', 'latitude', 'longtude', 'entrytime', 'photo_image'],
    ],
    [
      'adminAttendanceReport',
      admin,
      { uid: employee.uid, year: '2026', month: 'Jan' },
      ['uid', 'year', 'month'],
    ],
    [
      'leaveApply',
      employee,
      {
        uid: employee.uid,
        leave_date: '2026-12-05',
        leave_purpose: 'x',
        leave_from: '14-12-2026',
        leave_to: '15-12-2026',
        leave_type: '',
      },
      ['leave_date', 'leave_purpose', 'leave_from', 'leave_to', 'leave_type'],
    ],
    [
      'adminLeaveApproval',
      admin,
      {
        leave_id: leaveId,
        leave_status: 'Approved ',
        leave_remark: 'ok',
        leave_approval_by: admin.uid,
      },
      ['leave_id', 'leave_status', 'leave_remark', 'leave_approval_by'],
    ],
    [
      'dailyAttendanceSheetApproval',
      admin,
      { attendance_id: eventId, attendance_status: 'Fake', login_uid: admin.uid },
      ['attendance_id', 'attendance_status', 'login_uid'],
    ],
    ['profile-photo', employee, { uid: employee.uid, photo_name: photo }, ['photo_name']],
  ];

  for (const [name, who, body, fields] of cases) {
    it(`${name}: refuses each within 100 ms`, async (t) => {
      // Login has no sender in the table and goes through the service's own client.
      const client = who?.client ?? s.client;
      let slowest = 0;
      for (const field of fields) {
        for (const value of ADVERSARIAL) {
          // The time covers the whole round trip, including sending the text, so the check itself
          // has less than 100 ms.
          const t0 = performance.now();
          // The spread comes first, so the hostile text replaces just this one field. For
          // leaveApply that makes 5 fields times 6 texts, 30 requests one after another.
          const a = await client.post(name, { ...body, [field]: value });
          const ms = performance.now() - t0;
          slowest = Math.max(slowest, ms);
          // Any 4xx will do, since endpoints may refuse differently. A 2xx would mean that the
          // text was accepted, a 5xx that it broke the handler.
          assert.ok(a.status >= 400 && a.status < 500, `${field}: ${a.status}`);
          assert.ok(
            ms < 100,
            `${name} ${field} took ${ms.toFixed(1)} ms for ${value.slice(0, 12)}…`,
          );
        }
      }
      // Reported on success too, so that a creeping slowdown shows before the limit is reached.
      t.diagnostic(`slowest answer ${slowest.toFixed(1)} ms`);
    });
  }
});
