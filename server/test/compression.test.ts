/*
 * Checks which answers are compressed, with which encoding, and that the bytes decode to the same
 * JSON. One service is started for the suite and one user's cookie serves its tests. Requests go
 * through a raw helper, whose answers still carry the encoded body, so headers and sizes can be
 * checked before decoding.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rawRequest, type RawAnswer } from './addresses';
import { DEMO_ACCOUNTS, start } from './helpers';
import { API_PREFIX } from '../src/app';

describe('API answers', async () => {
  const s = await start();
  const uid = s.store.userByName(DEMO_ACCOUNTS.employee.username)!.id;
  const cookie = s.as(uid).cookie!;
  // Without `acceptEncoding` the header is left out altogether, which is a different case from
  // sending it empty.
  const call = (name: string, body: unknown, acceptEncoding?: string) =>
    rawRequest(s.url, {
      path: API_PREFIX + name,
      headers: {
        'content-type': 'application/json',
        cookie,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      body: JSON.stringify(body),
    });
  const decoded = (a: RawAnswer) => {
    const encoding = a.headers['content-encoding'];
    if (encoding === 'gzip') return gunzipSync(a.body);
    if (encoding === 'br') return brotliDecompressSync(a.body);
    return a.body;
  };

  it('over 1 KB are compressed as the request asks, and not otherwise', async () => {
    const plain = await call('userCheckInOutList', { uid });
    assert.equal(plain.status, 200);
    assert.ok(plain.body.length > 1_024, `${plain.body.length} bytes`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.match(String(plain.headers.vary), /accept-encoding/i);

    // What is asked and what must come back. Brotli wins when both are offered, `br;q=0` rules it
    // out, `*` gives gzip, and an encoding the service does not use leaves the body plain.
    const cases: [string, string | undefined][] = [
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      ['*', 'gzip'],
    ];
    for (const [asked, used] of cases) {
      const a = await call('userCheckInOutList', { uid }, asked);
      assert.equal(a.status, 200, asked);
      assert.equal(a.headers['content-encoding'], used, asked);
      assert.match(String(a.headers.vary), /accept-encoding/i, asked);
      // The length must be that of the compressed bytes; the plain length would leave a client
      // waiting for more.
      assert.equal(Number(a.headers['content-length']), a.body.length, asked);
      if (used)
        assert.ok(a.body.length < plain.body.length / 2, `${asked}: ${a.body.length} bytes`);
      assert.deepEqual(
        JSON.parse(decoded(a).toString('utf8')),
        JSON.parse(plain.body.toString('utf8')),
        asked,
      );
    }
  });

  it('many at once are each compressed whole, in turns', async () => {
    // Foreign ports: each answer is made and compressed for its request alone.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        rawRequest(s.url, {
          path: `${API_PREFIX}userCheckInOutList`,
          headers: {
            'content-type': 'application/json',
            cookie,
            host: `localhost:${30_000 + i}`,
            'accept-encoding': i % 2 ? 'br' : 'gzip',
          },
          body: JSON.stringify({ uid }),
        }),
      ),
    );
    // Each answer must carry its own port in the image path: request 3 asked for br as
    // `localhost:30003`, so a body or encoding swapped between requests shows up here.
    answers.forEach((a, i) => {
      assert.equal(a.status, 200);
      assert.equal(a.headers['content-encoding'], i % 2 ? 'br' : 'gzip');
      const list = JSON.parse(decoded(a).toString('utf8'));
      assert.equal(list.attendanceImgPath, `http://localhost:${30_000 + i}/uploads/attendance/`);
    });
  });

  // The request accepts both encodings, so the size alone keeps this answer plain.
  it('below 1 KB are sent as they are', async () => {
    const a = await call('userHomeScreen', { uid }, 'gzip, br');
    assert.equal(a.status, 200);
    assert.ok(a.body.length < 1_024);
    assert.equal(a.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(a.body.toString('utf8')).attendanceMudle, 'Yes');
  });
});
