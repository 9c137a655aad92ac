import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS, start } from './helpers';
import { API_PREFIX, BODY_LIMIT } from '../src/app';

interface Sent {
  /** What the service answered, as text. */
  answer: string;
  /** Body bytes the service took before it answered and closed, or before all were sent. */
  taken: number;
  /** Whether the service closed the connection. */
  closed: boolean;
}

/**
 * Sends a request head, then up to `bytes` of body as fast as the service takes them, and tells
 * how much it took. `then` is sent after the body on the same connection, if it stays open.
 */
function send(
  port: number,
  head: string,
  bytes: number,
  { chunked = false, then = '' }: { chunked?: boolean; then?: string } = {},
): Promise<Sent> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const block = Buffer.alloc(256 * 1024, 0x20);
    const frame = Buffer.from(`${block.length.toString(16)}\r\n`);
    let taken = 0;
    let answer = '';
    let finished = false;
    const done = (closed: boolean) => {
      if (finished) return;
      finished = true;
      resolve({ answer, taken, closed });
      socket.destroy();
    };
    socket.on('data', (c) => {
      answer += c.toString('latin1');
      // The second answer came: the connection outlived the first request.
      if (then && answer.split('HTTP/1.1 ').length > 2 && answer.endsWith('}')) done(false);
    });
    socket.on('error', () => done(true));
    socket.on('close', () => done(true));
    socket.on('connect', () => {
      socket.write(head);
      const pump = () => {
        while (taken < bytes && !socket.destroyed) {
          const part = block.subarray(0, Math.min(block.length, bytes - taken));
          const more = chunked
            ? socket.write(Buffer.concat([frame, part, Buffer.from('\r\n')]))
            : socket.write(part);
          taken += part.length;
          if (!more) return void socket.once('drain', pump);
        }
        if (socket.destroyed) return;
        if (chunked) socket.write('0\r\n\r\n');
        if (then) socket.write(then);
        else setTimeout(() => done(false), 200);
      };
      pump();
    });
  });
}

describe('bodies of refused requests', async () => {
  const s = await start();
  const port = Number(new URL(s.url).port);
  const uid = s.store.userByName(DEMO_ACCOUNTS.employee.username)!.id;
  const live = s.as(uid).cookie!;
  const head = (path: string, length: number | 'chunked', cookie = '') =>
    `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n${cookie}` +
    (length === 'chunked'
      ? 'transfer-encoding: chunked\r\n\r\n'
      : `content-length: ${length}\r\n\r\n`);
  const GB = 1024 ** 3;

  it('are not read when they declare more than the route takes: answered, then closed', async () => {
    const cases: [string, string, number][] = [
      ['an unknown path', '/no/such/path', 404],
      ['a check-in without a session', `${API_PREFIX}teachercheckinout`, 401],
      ['a check-in with a session', `${API_PREFIX}teachercheckinout`, 413],
      ['a sign-in', `${API_PREFIX}login`, 413],
    ];
    for (const [label, path, status] of cases) {
      const cookie = status === 413 && !path.endsWith('login') ? `cookie: ${live}\r\n` : '';
      const r = await send(port, head(path, GB, cookie), GB);
      assert.match(r.answer, new RegExp(`^HTTP/1\\.1 ${status} `), `${label}: ${r.answer}`);
      assert.ok(r.closed, label);
      // What the sockets' buffers hold, not the gigabyte.
      assert.ok(r.taken < 64 * 1024 ** 2, `${label}: ${r.taken} bytes taken`);
    }
  });

  it('are read and dropped within the limit, so a phone whose session ended sees the 401', async () => {
    // As a phone sends a kept check-in: the whole body, then it reads the answer; the
    // connection then takes the next request.
    const body = 270 * 1024;
    const next = `GET ${API_PREFIX}attendanceYear HTTP/1.1\r\nhost: 127.0.0.1\r\ncookie: ${live}\r\n\r\n`;
    for (const [label, path, status] of [
      ['401', `${API_PREFIX}teachercheckinout`, 401],
      ['404', '/no/such/path', 404],
    ] as const) {
      const r = await send(port, head(path, body, 'cookie: session=ended\r\n'), body, {
        then: next,
      });
      assert.match(r.answer, new RegExp(`^HTTP/1\\.1 ${status} `), label);
      assert.match(r.answer, /"message":"[^"]+"/, label);
      assert.equal(r.closed, false, `${label}: the connection was closed`);
      assert.match(r.answer.slice(1), /HTTP\/1\.1 200 [\s\S]*"attendanceYear"/, label);
    }
  });

  it('of no declared length are dropped up to the route limit, then the connection closes', async () => {
    const cases: [string, string, number][] = [
      ['a check-in without a session', `${API_PREFIX}teachercheckinout`, 401],
      ['a sign-in', `${API_PREFIX}login`, 413],
    ];
    for (const [label, path, status] of cases) {
      const r = await send(port, head(path, 'chunked'), 8 * BODY_LIMIT, { chunked: true });
      assert.match(r.answer, new RegExp(`^HTTP/1\\.1 ${status} `), `${label}: ${r.answer}`);
      assert.ok(r.closed, label);
      assert.ok(r.taken < 2 * BODY_LIMIT, `${label}: ${r.taken} bytes taken`);
    }
  });
});
