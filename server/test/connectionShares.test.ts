import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { encode as encodeJpeg } from 'jpeg-js';

import { ipv6NamespaceArgs, jsonOf, rawRequest, type RawAnswer } from './addresses';
import { checkInBody } from './bodies';
import { DEMO_ACCOUNTS, start, type TestService } from './helpers';
import { signInFrom } from './signIns';
import { API_PREFIX } from '../src/app';

const { employee, admin } = DEMO_ACCOUNTS;
// A photo of noise: it does not compress away.
const noisyJpeg = encodeJpeg({ width: 60, height: 45, data: randomBytes(60 * 45 * 4) }, 90).data;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Held {
  socket: net.Socket;
  /** What the service sent, and whether it closed the connection. */
  ended: Promise<{ answer: string; ms: number }>;
}

/**
 * A connection from `from` that sends `head` (nothing when empty), then `body` a piece of
 * `chunk` bytes every `everyMs`; closed by the test's end at the latest.
 */
function open(
  s: TestService,
  from: string,
  head = '',
  body: Buffer = Buffer.alloc(0),
  chunk = 1,
  everyMs = 1_000,
): Held {
  const socket = net.connect({
    port: Number(new URL(s.url).port),
    host: '127.0.0.1',
    localAddress: from,
  });
  const t0 = performance.now();
  let answer = '';
  let timer: NodeJS.Timeout | undefined;
  socket.on('data', (c) => (answer += c.toString('latin1')));
  socket.on('error', () => undefined);
  const ended = new Promise<{ answer: string; ms: number }>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: performance.now() - t0 });
    }),
  );
  socket.on('connect', () => {
    if (!head) return;
    socket.write(head);
    let at = 0;
    timer = setInterval(() => {
      if (at >= body.length) return clearInterval(timer);
      socket.write(body.subarray(at, at + chunk));
      at += chunk;
    }, everyMs);
  });
  after(() => socket.destroy());
  return { socket, ended };
}

/** How the connection ended, or that it is still open after `ms`. */
const within = (held: Held, ms = 3_000) =>
  Promise.race([held.ended, sleep(ms).then(() => ({ answer: '(still open)', ms }))]);

const head = (name: string, length: number, cookie = '') =>
  `POST ${API_PREFIX}${name} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
  `${cookie ? `cookie: ${cookie}\r\n` : ''}content-length: ${length}\r\n\r\n`;

/** A sign-in whose 32,000 declared bytes come one a second. */
const slowSignIn = (s: TestService, from: string) =>
  open(s, from, head('login', 32_000), Buffer.alloc(32_000, 0x20));

const home = (s: TestService, from: string, uid: number, cookie: string) =>
  rawRequest(s.url, {
    path: `${API_PREFIX}userHomeScreen`,
    from,
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ uid }),
  });

const outcome = (p: Promise<RawAnswer>) =>
  p.then(
    (a) => (a.status === 200 ? String(jsonOf(a).status ?? 200) : String(a.status)),
    (e: NodeJS.ErrnoException) => e.code ?? e.message,
  );

/** Resolves once the service holds `n` connections. */
async function holding(s: TestService, n: number): Promise<void> {
  const server = s.app.server;
  for (;;) {
    const count = await new Promise<number>((resolve, reject) =>
      server.getConnections((err, c) => (err ? reject(err) : resolve(c))),
    );
    if (count >= n) return;
    await sleep(10);
  }
}

describe('connections without a live session', async () => {
  // 24 in all, 12 per address; a quarter of each kept for requests with a live session (or a
  // sign-in from a known device): 18 and 9 for the others. Slow bodies are held long here.
  const s = await start({
    connectionLimits: {
      total: 24,
      perAddress: 12,
      openGraceMs: 60_000,
      requestMs: 60_000,
      headersMs: 60_000,
    },
  });
  const uid = s.store.userByName(employee.username)!.id;
  const device = await signInFrom(s.url, '127.0.19.1', admin.username, admin.password);
  const deviceCookie = ([] as string[])
    .concat(device.headers['set-cookie'] ?? [])
    .find((c) => c.startsWith('device='))!
    .split(';')[0];

  it('leave a quarter of all connections to signed-in requests', async () => {
    const flood = ['127.0.20.1', '127.0.20.2', '127.0.20.3'].flatMap((from) =>
      Array.from({ length: 6 }, () => slowSignIn(s, from)),
    );
    await holding(s, 18);
    await sleep(100);
    const refused = await within(slowSignIn(s, '127.0.20.4'));
    assert.match(refused.answer, /^HTTP\/1\.1 503 /, refused.answer);
    assert.match(refused.answer, /retry-after: \d+/i);
    assert.match(refused.answer, /"message":"[^"]+"/);
    // And the rest of the cap taken by connections that send nothing.
    for (let i = 1; i <= 6; i++) open(s, `127.0.21.${i}`);
    await holding(s, 24);

    const signedIn = await Promise.all(
      Array.from({ length: 5 }, () => outcome(home(s, '127.0.22.1', uid, s.as(uid).cookie!))),
    );
    assert.deepEqual(signedIn, Array<string>(5).fill('200'));
    const known = await outcome(
      signInFrom(s.url, '127.0.22.2', admin.username, admin.password, deviceCookie),
    );
    assert.equal(known, 'success', 'a sign-in from a known device');
    for (const c of flood) c.socket.destroy();
  });

  it('leave a quarter of one address’s connections to its signed-in users', async () => {
    await sleep(100);
    const office = '127.0.30.1';
    const flood = Array.from({ length: 9 }, () => slowSignIn(s, office));
    const before = await new Promise<number>((r) => s.app.server.getConnections((_e, c) => r(c)));
    await holding(s, before + 9);
    await sleep(100);
    const refused = await within(slowSignIn(s, office));
    assert.match(refused.answer, /^HTTP\/1\.1 503 /, refused.answer);
    for (let i = 0; i < 3; i++) open(s, office);
    await sleep(100);
    const colleagues = await Promise.all(
      Array.from({ length: 4 }, () => outcome(home(s, office, uid, s.as(uid).cookie!))),
    );
    assert.deepEqual(colleagues, Array<string>(4).fill('200'));
    for (const c of flood) c.socket.destroy();
  });
});

describe('bodies without a live session', async () => {
  // Scaled down: 10 s for a request, 20 s for a check-in; without a live session a body has
  // 0.5 s, then must keep ahead of 16 KB/s (a sign-in) or 4 KB/s (a body read to be dropped).
  const limits = {
    requestMs: 10_000,
    checkInMs: 20_000,
    openGraceMs: 500,
    openBytesPerSecond: 16_384,
    dropBytesPerSecond: 4_096,
  };
  const s = await start({ connectionLimits: limits });
  const uid = s.store.userByName(employee.username)!.id;

  it('are cut below their rate; a signed-in check-in on a slow link keeps its time', async () => {
    const slow = slowSignIn(s, '127.0.40.1');
    // A check-in whose session ended, sent whole at 8 KB/s: read and dropped, so it sees the 401.
    const dropped = Buffer.alloc(40_000, 0x20);
    const ended = open(
      s,
      '127.0.40.2',
      head('teachercheckinout', dropped.length),
      dropped,
      800,
      100,
    );
    // The same at 100 bytes a second is cut.
    const crawling = open(
      s,
      '127.0.40.3',
      head('teachercheckinout', dropped.length),
      dropped,
      10,
      100,
    );
    // A signed-in check-in at 2 KB/s, slower than any open body may be.
    const checkIn = Buffer.from(JSON.stringify(checkInBody(s.store.now(), uid, noisyJpeg)));
    assert.ok(checkIn.length > 8_000, `${checkIn.length} bytes: over 4 s at 2 KB/s`);
    const signedIn = open(
      s,
      '127.0.40.4',
      head('teachercheckinout', checkIn.length, s.as(uid).cookie!),
      checkIn,
      200,
      100,
    );

    const cut = await within(slow, limits.requestMs / 2);
    assert.doesNotMatch(cut.answer, /200 OK/);
    assert.ok(cut.ms >= limits.openGraceMs, `${cut.ms} ms`);
    assert.notEqual(cut.answer, '(still open)', 'a 32 KB sign-in held for half the request limit');
    const cutDrop = await within(crawling, limits.requestMs / 2);
    assert.ok(
      cutDrop.ms < limits.requestMs / 2,
      `a crawling body held ${cutDrop.ms.toFixed(0)} ms`,
    );

    await sleep(dropped.length / 8 + 500);
    ended.socket.end();
    const seen = await ended.ended;
    assert.match(seen.answer, /^HTTP\/1\.1 401 /, seen.answer.slice(0, 100));
    assert.ok(seen.ms >= 4_000, `${seen.ms} ms`);

    await sleep(Math.max(0, (checkIn.length / 2_000) * 1_000 - 4_000) + 500);
    signedIn.socket.end();
    const stored = await signedIn.ended;
    assert.match(
      stored.answer,
      /^HTTP\/1\.1 200 [\s\S]*"status":"success"/,
      stored.answer.slice(0, 200),
    );
  });
});

describe('IPv6 connections', () => {
  it('are counted by their /64 against the per-address cap', (t) => {
    const probe = spawnSync(
      'unshare',
      ipv6NamespaceArgs(path.join(__dirname, 'ipv6Connections.ts')),
      { encoding: 'utf8', timeout: 60_000 },
    );
    if (probe.error || (probe.status !== 0 && !probe.stdout.includes('{'))) {
      t.skip(`no private network namespace here: ${probe.error?.message ?? probe.stderr}`);
      return;
    }
    const held = JSON.parse(probe.stdout.trim().split('\n').at(-1)!) as Record<string, number>;
    assert.deepEqual(held, { sameSlash64: 4, otherSlash64: 3 }, probe.stderr);
  });
});
