/*
 * Tests time limits on connections by speaking HTTP over plain sockets, where the pace of a body
 * can be controlled. The first suite trickles uploads at chosen rates and looks at when and how
 * the service ends the connection. The others check the answers that tell a client to come back
 * later: after too many failed sign-ins, and while the service shuts down.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { describe, it } from 'node:test';

import { encode as encodeJpeg } from 'jpeg-js';

import { jsonOf, rawRequest } from './addresses';
import { checkInBody } from './bodies';
import { DEMO_ACCOUNTS, start } from './helpers';
import { API_PREFIX } from '../src/app';

/**
 * `ms` runs from opening the connection to its close, and `answer` is everything received until
 * then, empty if the service cut the connection without a word.
 */
interface Ending {
  ms: number;
  answer: string;
}

/** Sends the head, then the body in chunks of `chunk` bytes every `everyMs`; tells how it ended. */
function upload(port: number, head: string, body: Buffer, chunk: number, everyMs: number) {
  // The promise settles on "close" alone and never rejects, because being cut off is an expected
  // ending here. The error handler does nothing, but without one a reset connection would throw;
  // "close" follows an error anyway.
  return new Promise<Ending>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const t0 = performance.now();
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    // Latin-1 turns each byte into one character, so a chunk boundary cannot garble the text.
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: performance.now() - t0, answer });
    });
    socket.on('connect', () => {
      socket.write(head);
      let at = 0;
      timer = setInterval(() => {
        // Only the sending stops here. The socket stays open until the service closes it, which is
        // what ends the measurement.
        if (at >= body.length) return clearInterval(timer);
        socket.write(body.subarray(at, at + chunk));
        at += chunk;
      }, everyMs);
    });
  });
}

describe('a check-in on a slow link', async () => {
  // Scaled down: 0.8 s for a request, 3 s for a check-in that keeps 1 KB/s.
  const limits = {
    headersMs: 400,
    idleMs: 600,
    requestMs: 800,
    checkInMs: 3_000,
    minBytesPerSecond: 1_024,
  };
  const s = await start({ connectionLimits: limits });
  const port = Number(new URL(s.url).port);
  const uid = s.store.userByName(DEMO_ACCOUNTS.employee.username)!.id;
  const cookie = s.as(uid).cookie!;
  // The head announces the full length, so the service has to wait for the slow body. `connection:
  // close` makes it hang up after answering; `upload` would otherwise go on waiting on a
  // connection kept alive.
  const head = (path: string, length: number) =>
    `POST ${API_PREFIX}${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncookie: ${cookie}\r\n` +
    `content-type: application/json\r\ncontent-length: ${length}\r\nconnection: close\r\n\r\n`;
  // About 3 KB: a photo of noise does not compress away.
  const noise = encodeJpeg({ width: 40, height: 30, data: randomBytes(40 * 30 * 4) }, 90).data;
  const body = Buffer.from(JSON.stringify(checkInBody(s.store.now(), uid, noise)));

  it('takes longer than other requests while it keeps moving', async () => {
    // Guards the timing below: at 100 bytes every 50 ms, 2,000 bytes take a second, already past
    // the 0.8 s of other requests.
    assert.ok(body.length > 2_000, `${body.length} bytes`);
    // 2 KB/s: about 1.5 s, beyond the 0.8 s of other requests.
    const r = await upload(port, head('teachercheckinout', body.length), body, 100, 50);
    assert.match(r.answer, /^HTTP\/1\.1 200 OK/, r.answer.slice(0, 200));
    assert.match(r.answer, /"status":"success"/);
    assert.ok(r.ms > limits.requestMs, `${r.ms} ms`);
    // So does the profile photo, the gallery's file of up to 15 MB.
    const photo = Buffer.from(JSON.stringify({ uid, photo_name: noise.toString('base64') }));
    const p = await upload(port, head('profile-photo', photo.length), photo, 100, 50);
    assert.match(p.answer, /^HTTP\/1\.1 200 OK/, p.answer.slice(0, 200));
    assert.ok(p.ms > limits.requestMs, `${p.ms} ms`);
  });

  it('is cut when it falls below the minimum rate', async () => {
    // 250 bytes a second.
    const r = await upload(port, head('teachercheckinout', body.length), body, 25, 100);
    assert.doesNotMatch(r.answer, /200 OK/);
    // At this rate the body would need more than 8 s. Ending before the 3 s a check-in may take
    // shows that the minimum rate cut it and not the overall limit.
    assert.ok(r.ms < limits.checkInMs, `${r.ms} ms`);
  });

  it('holds other requests to their limit', async () => {
    const other = Buffer.from(JSON.stringify({ uid, padding: 'x'.repeat(3_000) }));
    const r = await upload(port, head('userHomeScreen', other.length), other, 100, 50);
    assert.doesNotMatch(r.answer, /200 OK/);
    // Sent at the same pace as the accepted check-in, this body would need about 1.5 s; the 600 ms
    // on top of the limit leave the service time to notice and close.
    assert.ok(r.ms < limits.requestMs + 600, `${r.ms} ms`);
  });
});

describe('answers that ask a client to wait', async () => {
  const s = await start();

  it('carry Retry-After, exposed to scripts of other origins', async () => {
    const attempt = () =>
      rawRequest(s.url, {
        path: `${API_PREFIX}login`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ customer_username: 'nobody', customer_password: 'x' }),
      });
    // Five failures under one name use up what is allowed; they go one after another so that each
    // is counted before the next, and the sixth is turned away.
    for (let i = 0; i < 5; i++) assert.equal(jsonOf(await attempt()).status, 'failed');
    const a = await attempt();
    assert.equal(a.status, 429);
    assert.match(String(a.headers['retry-after']), /^\d+$/);
    // Browsers hide this header from scripts of another origin unless the answer lists it as
    // exposed.
    assert.match(String(a.headers['access-control-expose-headers']), /Retry-After/i);
  });
});

describe('a service shutting down', async () => {
  const s = await start();

  it('answers a request that arrives meanwhile with 503 and Retry-After', async () => {
    const port = Number(new URL(s.url).port);
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let answer = '';
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('error', () => undefined);
    const body = '{"customer_username":"x","customer_password":"y"}';
    // Sends the head and only ten bytes of the body, so that a request is in progress when the
    // shutdown begins and the connection is not idle.
    socket.write(
      `POST ${API_PREFIX}login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
        `content-length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    await new Promise((r) => setTimeout(r, 50));
    // Not awaited yet: the rest of the first request must still be sent while the service is
    // closing.
    const closed = s.close();
    await new Promise((r) => setTimeout(r, 50));
    // Completes the first request and adds a second on the same connection, so the second reaches
    // a service that is already shutting down.
    socket.write(
      `${body.slice(10)}GET ${API_PREFIX}attendanceYear HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`,
    );
    await new Promise((r) => socket.once('close', r));
    await closed;
    // Searching from index 1 skips the status line of the first answer and finds that of the
    // second.
    const second = answer.slice(answer.indexOf('HTTP/1.1', 1));
    assert.match(second, /^HTTP\/1\.1 503 /, answer);
    assert.match(second, /retry-after: \d+/i);
  });
});
