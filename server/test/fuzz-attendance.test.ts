/*
 * Runs the generated requests of `fuzzEndpoints` against the attendance endpoints, then asks for
 * files under many real, altered and invented paths. The photo test comes after the generated
 * check-ins, whose stored photos it can draw on, and only reads. The final test can therefore
 * still compare the database with the ledger kept in `w`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { assertSoundStore, fuzzEndpoints, PATH_TEXTS, RUNS } from './fuzz-kit';
import { API_PREFIX } from '../src/app';

const ENDPOINTS = [
  'userLastCheckInOut',
  'teachercheckinout',
  'userCheckInOutList',
  'adminAttendanceReport',
  'attendanceYear',
  'user-list',
  'dailyAttendanceSheet',
  'dailyAttendanceSheetApproval',
];

describe('attendance and sheet endpoints under generated malformed requests', async () => {
  const w = await fuzzEndpoints(ENDPOINTS);

  it('serves photos only by the names it made, whatever the path', async () => {
    const made = (kind: string, sql: string) =>
      (w.s.db.prepare(sql).all() as { photo: string }[]).map((r) => ({ kind, name: r.photo }));
    // At least one photo must be stored by now, since `fc.constantFrom` throws when it is given no
    // values.
    const real = [
      ...made('attendance', 'SELECT photo FROM attendance_events WHERE photo IS NOT NULL LIMIT 20'),
      ...made('profile', 'SELECT photo FROM users WHERE photo IS NOT NULL'),
    ];
    // Folder and name are kept together, so an attendance photo's name asked for under `profile`
    // does not count as known.
    const known = new Set(real.map((r) => `/uploads/${r.kind}/${r.name}`));
    const kinds = fc.constantFrom(
      'attendance',
      'profile',
      '..',
      '%2e%2e',
      'photos',
      'Attendance',
      '.',
    );
    // `encodeURI` leaves slashes as they are and `encodeURIComponent` turns them into %2F, so each
    // path text arrives both as several path segments and as one.
    const names = fc.oneof(
      fc.constantFrom(...real).map((r) => r.name),
      fc
        .tuple(
          fc.constantFrom(...real),
          fc.constantFrom('/..', '%00', '.png', '/', '%2f..%2f..', '?x=1', '%20'),
        )
        .map(([r, suffix]) => r.name + suffix),
      fc.constantFrom(...PATH_TEXTS).map(encodeURI),
      fc.constantFrom(...PATH_TEXTS).map(encodeURIComponent),
      fc.constantFrom(
        '..%2f..%2fattendance.sqlite',
        '..%5c..%5cattendance.sqlite',
        '%252e%252e%252fattendance.sqlite',
        '..%2f..%2f..%2f..%2fetc%2fpasswd',
        'attendance.sqlite',
        '../../attendance.sqlite',
        '%E0%A4%A',
        '%',
      ),
      fc.string({ unit: 'binary', maxLength: 40 }).map(encodeURIComponent),
    );
    const urls = fc.oneof(
      fc.tuple(kinds, names).map(([k, n]) => `/uploads/${k}/${n}`),
      names.map((n) => `/erp/modules/${n}`),
      names.map((n) => `/erp/user/img/app-icon/${n}`),
      names.map((n) => `${API_PREFIX}${n}`),
    );
    await fc.assert(
      fc.asyncProperty(urls, fc.constantFrom('GET', 'HEAD'), async (url, method) => {
        const a = await w.s.app.inject({ method: method as 'GET', url });
        const what = `${method} ${url} -> ${a.statusCode}`;
        assert.ok(a.statusCode < 500, what);
        // Every SQLite database file begins with this text, so finding it would mean the database
        // itself was served.
        assert.ok(!a.rawPayload.includes('SQLite format 3'), what);
        if (a.statusCode === 200) {
          assert.match(String(a.headers['content-type']), /^image\/(png|jpeg)$/, what);
          // The query is cut off first because a real name followed by "?x=1" is still that photo.
          // Outside /uploads/ a 200 need only be an image.
          assert.ok(known.has(url.split('?')[0]) || !url.startsWith('/uploads/'), what);
        } else {
          assert.ok(a.statusCode >= 400, what);
          // An answer to HEAD has no body to parse.
          if (method === 'GET') assert.equal(typeof JSON.parse(a.body).message, 'string', what);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('keeps a sound database holding exactly the writes that succeeded', () => assertSoundStore(w));
});
