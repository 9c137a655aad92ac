/*
 * Hand-written HTTP/1.1 bytes go to one running service over TCP, and each answer is judged by its
 * status code alone. A case's text comes from `request`, `exchange` writes it and collects what
 * comes back, and `parse` reduces that to a status. Both tests share the service, its database and
 * the module-level `cookie`, which has to be set before `request` runs because the text embeds it
 * when built. The second test swaps raw sockets for the helper client and checks the stored rows
 * after a burst of overlapping requests.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { DEMO_ACCOUNTS, base64, entryTime, jpegBytes, start } from './helpers';
import { API_PREFIX, BODY_LIMIT } from '../src/app';

// Malformed requests over a real socket, where app.inject cannot go: cut bodies, lying lengths,
// broken HTTP, bytes that are not UTF-8, and many clients at once.

interface RawAnswer {
  /**
   * 0 when the connection ended without a status line, which some cases accept as a refusal.
   */
  status: number;
  text: string;
}

/** Writes the chunks as given, then waits for the answer or for the service to close. */
function exchange(url: string, chunks: (string | Buffer)[], endAfter = false): Promise<RawAnswer> {
  // The URL has to name its port: `port` is empty for a scheme's default, and Number('') is 0.
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let data = '';
    // Counts idle time, not total time. destroy() leads to 'close', so a silent service or a
    // connection left open still resolves, with whatever arrived.
    socket.setTimeout(5_000, () => socket.destroy());
    // latin1 maps each byte to one character, so a multi-byte character split between two reads
    // cannot upset the decoding.
    socket.on('data', (c) => (data += c.toString('latin1')));
    // A service that refuses mid-request may reset the socket before its answer is read.
    socket.on('error', () => resolve(parse(data)));
    // Also fires after 'error'; the second resolve is then ignored, so the promise settles once
    // and never rejects.
    socket.on('close', () => resolve(parse(data)));
    socket.on('connect', () => {
      for (const c of chunks) socket.write(c);
      // Closes only the sending side: the service sees the body end early but can still answer.
      if (endAfter) socket.end();
    });
  });
}

function parse(data: string): RawAnswer {
  const m = /^HTTP\/1\.1 (\d{3})/.exec(data);
  return { status: m ? Number(m[1]) : 0, text: data };
}

let cookie = '';

/**
 * Headers go out exactly as given and no content-length is worked out from the body, which is what
 * lets a case lie about it.
 */
const request = (path: string, headers: Record<string, string | number>, body = '') =>
  `POST ${API_PREFIX}${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncookie: ${cookie}\r\n` +
  Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  `\r\n${body}`;

describe('the service over real sockets', async () => {
  const s = await start();
  const employee = s.store.userByName(DEMO_ACCOUNTS.employee.username)!.id;
  const client = s.as(employee);
  cookie = client.cookie!;
  const events = () =>
    (s.db.prepare('SELECT count(*) AS n FROM attendance_events').get() as { n: number }).n;
  // Run after each raw case, so a service left broken is blamed on the case that broke it.
  const stillServes = async () => {
    const a = await client.post('userHomeScreen', { uid: employee });
    assert.equal(a.status, 200);
  };

  it('survives broken HTTP and bodies that are cut short or lie about their length', async () => {
    const body = JSON.stringify({ uid: employee });
    const before = events();
    // Label, chunks to write, whether to half-close afterwards, and the test the status must pass.
    const cases: [string, (string | Buffer)[], boolean, (status: number) => boolean][] = [
      [
        'body shorter than its length, then closed',
        [
          request(
            'userHomeScreen',
            { 'content-type': 'application/json', 'content-length': 500 },
            body,
          ),
        ],
        true,
        (st) => st === 0 || (st >= 400 && st < 500),
      ],
      [
        'length far over the limit',
        [
          request(
            'leaveApply',
            { 'content-type': 'application/json', 'content-length': 1e12 },
            body,
          ),
        ],
        false,
        (st) => st === 413,
      ],
      [
        'chunked body over the limit',
        [
          request('leaveApply', {
            'content-type': 'application/json',
            'transfer-encoding': 'chunked',
          }),
          ...Array.from({ length: 8 }, () => {
            // Eight chunks of a sixth of the limit come to at least 4/3 of it, though no single
            // chunk exceeds it.
            const chunk = 'x'.repeat(Math.ceil(BODY_LIMIT / 6));
            return `${chunk.length.toString(16)}\r\n${chunk}\r\n`;
          }),
          '0\r\n\r\n',
        ],
        false,
        (st) => st === 413 || st === 0,
      ],
      [
        'two lengths that disagree',
        [
          request(
            'userHomeScreen',
            { 'content-type': 'application/json', 'content-length': '5, 9' },
            body,
          ),
        ],
        false,
        (st) => st === 400,
      ],
      [
        'length and chunked together',
        [
          request(
            'userHomeScreen',
            {
              'content-type': 'application/json',
              'content-length': 3,
              'transfer-encoding': 'chunked',
            },
            '0\r\n\r\n',
          ),
        ],
        false,
        (st) => st === 400,
      ],
      ['garbage request line', ['\x00\x01GET /\xff HTTP/9.9\r\n\r\n'], false, (st) => st === 400],
      [
        'headers never finished',
        [`POST ${API_PREFIX}login HTTP/1.1\r\nhost: x\r\n`],
        true,
        (st) => st === 0 || st === 400,
      ],
      [
        'JSON text that is not UTF-8',
        [
          Buffer.concat([
            Buffer.from(
              request('userHomeScreen', {
                'content-type': 'application/json',
                'content-length': 14,
              }),
            ),
            Buffer.from([
              0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x2c, 0x22, 0x75, 0x69, 0x64, 0x22, 0x7d,
            ]),
          ]),
        ],
        false,
        (st) => st === 400,
      ],
    ];
    for (const [label, chunks, endAfter, expected] of cases) {
      const a = await exchange(s.url, chunks, endAfter);
      assert.ok(expected(a.status), `${label}: ${a.text.slice(0, 200)}`);
      await stillServes();
    }
    assert.equal(events(), before);
  });

  it('keeps every one of many concurrent check-ins and none of the malformed ones sent with them', async () => {
    const before = events();
    const photo = base64(jpegBytes());
    // For i = 0 and i = 28 the day offset is the same, one day, and only the 28 minutes keep them
    // apart. The furthest back is i = 27, at 28 days and 27 minutes.
    const valid = Array.from({ length: 40 }, (_, i) =>
      client.post('teachercheckinout', {
        uid: employee,
        type: i % 2 ? 'OUT' : 'IN',
        latitude: '28.6139',
        longtude: '77.209',
        // Distinct times within the service's bounds (the last 35 days).
        entrytime: entryTime(
          new Date(s.store.now().getTime() - (1 + (i % 28)) * 86_400_000 - i * 60_000),
        ),
        photo_image: photo,
      }),
    );
    // Both photo choices are bad, so a sample that draws the real uid, 'IN' and '28.6' must still
    // be refused. These posts are made before either batch is awaited, so the two can overlap.
    const malformed = fc
      .sample(
        fc.record({
          uid: fc.constantFrom<unknown>(employee, 'x', null),
          type: fc.constantFrom('IN', 'in'),
          latitude: fc.constantFrom('28.6', '91'),
          longtude: fc.constant('77.2'),
          entrytime: fc.constant('2024-01-01 10:00:00'),
          photo_image: fc.constantFrom('AAAA', photo.slice(1)),
        }),
        40,
      )
      .map((b) => client.post('teachercheckinout', b));
    const valids = await Promise.all(valid);
    const refused = await Promise.all(malformed);
    assert.deepEqual(
      valids.map((a) => a.status),
      valids.map(() => 200),
    );
    for (const a of refused) assert.ok(a.status >= 400 && a.status < 500, JSON.stringify(a.json));
    // A lost check-in would leave the count short, and a stored malformed one would push it over.
    assert.equal(events(), before + 40);
    assert.deepEqual(s.db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
  });
});
