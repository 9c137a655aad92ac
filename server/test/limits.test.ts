/*
 * Puts running services under failed sign-ins, slow requests and surplus connections, and checks
 * what is refused, how soon, and what keeps working meanwhile. Each suite starts its own service
 * with the limits it needs. The lockout suite moves a clock by hand, and its second test relies on
 * moving it past the failures of the first; the timing suites measure real time and so allow some
 * slack. Sign-ins go through the HTTP client, while slow or unfinished requests are written to raw
 * sockets, where the test decides when each piece leaves.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { Client, DEMO_ACCOUNTS, fetchBytes, start } from './helpers';
import { API_PREFIX } from '../src/app';

const { employee, employee2, admin } = DEMO_ACCOUNTS;

/**
 * A wrong password answers 200 with "failed" in the body, and a refused attempt answers 429. The
 * tests tell checked guesses from refused ones by that status.
 */
const attempt = (client: Client, username: string, password: string) =>
  client.post('login', {
    customer_username: username,
    customer_password: password,
    customer_fcm: null,
  });

describe('sign-in lockout', async () => {
  let clock = new Date(2026, 0, 10, 9, 0, 0).getTime();
  // The service asks this callback for the time, so adding to `clock` moves its failure window
  // without waiting.
  const s = await start({ now: () => new Date(clock) });
  const minutes = (n: number) => n * 60_000;

  it('refuses even the right password after 5 failures for a name, and takes it 15 minutes later', async () => {
    const client = new Client(s.url);
    // The failures fall at 9:00, 9:01, 9:02, 9:03 and 9:04, and the clock stands at 9:05
    // afterwards. The first one ages out at 9:15, which is where the "10 minute" in the message
    // comes from.
    for (let i = 0; i < 5; i++) {
      const a = await attempt(client, employee.username, `wrong-${i}`);
      assert.equal(a.status, 200);
      assert.equal(a.json.status, 'failed');
      clock += minutes(1);
    }
    // Upper case on purpose: another spelling of the name must meet the same lock.
    const locked = await attempt(client, employee.username.toUpperCase(), employee.password);
    assert.equal(locked.status, 429);
    assert.match(
      locked.json.message ?? '',
      /Too many failed sign-ins with this user name from this network\. Try again in 10 minute/,
    );
    assert.equal(locked.json.customerData, undefined);
    assert.equal(client.cookie, null, 'no session while locked');

    // The first failure ages out at 15 minutes; then one more try is allowed.
    clock += minutes(11);
    // 9:05 plus 11 minutes is 9:16, past the end of the lock at 9:15.
    const after = await attempt(client, employee.username, employee.password);
    assert.equal(after.json.status, 'success');
    assert.ok(client.cookie);
  });

  it('refuses an address after 50 failures across names, 10 more for a user who signed in from it, however often', async () => {
    // An hour on, the failures of the test before are outside the 15-minute window and do not add
    // to the count for this address.
    clock += minutes(60);
    const client = new Client(s.url);
    // Each guess uses a name of its own, so no name comes near its limit of five and only the
    // count for the address can refuse. The ranges passed in below do not overlap.
    const spray = (from: number, n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) => attempt(client, `name-${from + i}`, 'guess')),
      );
    for (const a of await spray(0, 25)) assert.equal(a.json.status, 'failed');
    // One user's own sign-ins between the guesses raise the ceiling once, not each time.
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (await attempt(client, employee2.username, employee2.password)).json.status,
        'success',
      );
      // Three rounds of ten after the first 25 make 55 failures, already past 50. They pass only
      // because employee2 has signed in from this address.
      for (const a of await spray(25 + 10 * i, 10)) assert.equal(a.json.status, 'failed');
    }
    // Failures 56 to 60 reach the raised ceiling of 50 + 10. Were it raised at each of the three
    // sign-ins, the attempt after these would still be let in.
    for (const a of await spray(55, 5)) assert.equal(a.json.status, 'failed');
    const a = await attempt(client, admin.username, admin.password);
    assert.equal(a.status, 429, 'refused at 60 failures');
    // The clock stood still during the guesses, so all failures have the same age and the wait is
    // the full window of 900 seconds.
    assert.equal(a.headers.get('retry-after'), String(15 * 60));
    assert.match(a.json.message ?? '', /from this network/);
    clock += minutes(15);
    // Exactly 15 minutes later is enough: a failure stops counting at the end of the window, not
    // after it.
    assert.equal((await attempt(client, admin.username, admin.password)).json.status, 'success');
  });
});

/** Latency of `n` photo reads, a few at a time, in milliseconds, sorted. */
async function photoReads(url: string, n: number): Promise<number[]> {
  const times: number[] = [];
  const worker = async () => {
    // The four workers share `times` and check its length before a read, so up to three reads
    // beyond `n` can still finish: 400 asked for may give 403.
    while (times.length < n) {
      const t0 = performance.now();
      const r = await fetchBytes(url);
      assert.equal(r.status, 200);
      times.push(performance.now() - t0);
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  // The comparator is needed because a plain sort would order the numbers as text.
  return times.sort((a, b) => a - b);
}

/**
 * Expects ascending order and at least one entry. For 400 entries the index is 396, which leaves
 * the three slowest above it.
 */
const p99 = (sorted: number[]) => sorted[Math.floor(sorted.length * 0.99)];

describe('a burst of guesses', async () => {
  // With one password check at a time the guesses have to queue, so most of them are waiting when
  // the first failure is known.
  const s = await start({ scryptConcurrency: 1 });

  it('is refused once the failures are counted, though every guess arrived before the first failed', async () => {
    const client = new Client(s.url);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(client, employee.username, `wrong-${i}`)),
    );
    // No more than the five failures allowed are checked, whatever the order of arrival.
    const checked = answers.filter((a) => a.status === 200).length;
    // The lower bound matters as well: a service that refused every guess would otherwise pass.
    assert.ok(checked >= 1 && checked <= 5, `${checked} checked`);
    assert.equal(answers.filter((a) => a.status === 429).length, 12 - checked);
  });
});

describe('sign-ins beside photo reads', async () => {
  // The thresholds are out of the way: what is measured is the cap on password checks at a time.
  const s = await start({ signInLimits: { failures: 1e9, windowMs: 60_000, nameAtOnce: 1e9 } });

  it('leave photo serving fast during 64 concurrent sign-ins', async (t) => {
    const { uid, client } = await s.signIn(employee2);
    const a = await client.post('userCheckInOutList', { uid });
    const record = (a.json.attendancedata as Record<string, string>[]).find(
      (r) => r.attendance_in_photo,
    );
    const photoUrl = (a.json.attendanceImgPath as string) + record!.attendance_in_photo;
    await photoReads(photoUrl, 100); // warm-up
    // The baseline is taken on the same machine just before the flood, so the comparison does not
    // depend on how fast that machine is.
    const idle = await photoReads(photoUrl, 400);

    let flooding = true;
    let signIns = 0;
    // Each of the 64 clients starts its next attempt as soon as the last is answered, which keeps
    // up to 64 under way. Half use a real name and half an unknown one.
    const flood = Array.from({ length: 64 }, async (_, i) => {
      const c = new Client(s.url);
      while (flooding) {
        await attempt(c, i % 2 ? employee.username : 'nobody', 'wrong password');
        signIns++;
      }
    });
    // Gives the flood time to build up before the reads are measured.
    await new Promise((r) => setTimeout(r, 200));
    const busy = await photoReads(photoUrl, 400);
    // Cleared before the wait: the loops end only once they see it, each after its current
    // attempt.
    flooding = false;
    await Promise.all(flood);

    t.diagnostic(
      `photo p99 idle ${p99(idle).toFixed(2)} ms, during sign-ins ${p99(busy).toFixed(2)} ms;` +
        ` ${signIns} sign-ins`,
    );
    assert.ok(signIns >= 64, 'the sign-ins ran');
    // Idle times under 1 ms count as 1 ms. An idle p99 of 0.4 ms thus allows 10 ms under load
    // instead of 4, which timer noise alone could exceed.
    assert.ok(
      p99(busy) < 10 * Math.max(p99(idle), 1),
      `p99 ${p99(busy).toFixed(2)} ms against ${p99(idle).toFixed(2)} ms idle`,
    );
  });
});

/** Opens a connection, writes the chunks at their delays, and tells when and how it ended. */
function slowClient(
  port: number,
  steps: { after: number; data: string }[],
): Promise<{ ms: number; answer: string }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const t0 = performance.now();
    let answer = '';
    const timers: NodeJS.Timeout[] = [];
    socket.on('data', (c) => (answer += c.toString('latin1')));
    // Without a listener an 'error' event would be thrown and end the test run. A connection reset
    // is an expected way to be cut, and 'close' follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // A cut can come with many writes still planned; their timers are dropped here.
      timers.forEach(clearTimeout);
      resolve({ ms: performance.now() - t0, answer });
    });
    socket.on('connect', () => {
      let at = 0;
      for (const step of steps) {
        // Each delay counts from the step before, and the sum is the time since connecting: three
        // steps of 50 go out at 50, 100 and 150 ms.
        at += step.after;
        timers.push(setTimeout(() => socket.writable && socket.write(step.data), at));
      }
    });
  });
}

/**
 * `length` is in bytes, so passing a string's length is right only for ASCII text. An `extra`
 * header must bring its own line end. "connection: close" makes the server hang up after
 * answering, which slowClient waits for.
 */
const head = (length: number, extra = '') =>
  `POST ${API_PREFIX}login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
  `content-length: ${length}\r\nconnection: close\r\n${extra}\r\n`;

describe('slow clients', async () => {
  // Each cut must come before the next limit could have made it. The rate a body without a
  // session must keep is set aside here (connectionShares.test.ts): these are the time limits.
  const limits = {
    headersMs: 400,
    idleMs: 600,
    requestMs: 2_500,
    perAddress: 8,
    openGraceMs: 60_000,
  };
  const s = await start({ connectionLimits: limits });
  const port = Number(new URL(s.url).port);
  const body = JSON.stringify({
    customer_username: employee.username,
    customer_password: employee.password,
    customer_fcm: null,
  });
  const drip = (text: string, every: number) => [...text].map((data) => ({ after: every, data }));

  it('cut headers that take too long', async () => {
    // More than 100 characters at 50 ms each would take over five seconds. A byte every 50 ms
    // never leaves the connection idle for 600 ms, so the header limit has to make the cut.
    const r = await slowClient(port, drip(head(body.length), 50));
    assert.ok(r.ms >= limits.headersMs && r.ms < limits.idleMs + 300, `${r.ms} ms`);
    assert.doesNotMatch(r.answer, /200 OK/);
  });

  it('cut a body that stops arriving', async () => {
    // The headers are complete and ten characters of the body follow, then nothing. The idle limit
    // should cut about 600 ms later, well before the 2,500 ms for the whole request.
    const r = await slowClient(port, [
      { after: 0, data: head(body.length) },
      { after: 10, data: body.slice(0, 10) },
    ]);
    assert.ok(r.ms >= limits.idleMs && r.ms < limits.requestMs, `${r.ms} ms`);
    assert.doesNotMatch(r.answer, /200 OK/);
  });

  it('cut a body that trickles past the whole-request limit', async () => {
    // Trailing spaces keep the JSON valid. At least 200 characters at 100 ms each need 20 seconds,
    // and every gap is far below the idle limit, so only the whole-request limit applies.
    const padded = body.padEnd(200, ' ');
    const r = await slowClient(port, [
      { after: 0, data: head(padded.length) },
      ...drip(padded, 100),
    ]);
    assert.ok(r.ms >= limits.requestMs && r.ms < limits.requestMs + 2_000, `${r.ms} ms`);
    assert.doesNotMatch(r.answer, /200 OK/);
  });

  it('let a slow but steady upload within the limits through', async () => {
    // The pieces are spread over about one second, with gaps well under 600 ms and a total under
    // 2,500 ms. This shows that the limits spare a slow client that keeps going.
    const chunks = body.match(/.{1,10}/g)!;
    const r = await slowClient(port, [
      { after: 0, data: head(body.length) },
      ...chunks.map((data) => ({ after: 1_000 / chunks.length, data })),
    ]);
    assert.match(r.answer, /^HTTP\/1\.1 200 OK/);
    assert.match(r.answer, /"status":"success"/);
  });
});

describe('connections from one address', async () => {
  const limits = { perAddress: 8 };
  const s = await start({ connectionLimits: limits });
  const port = Number(new URL(s.url).port);

  it('beyond the cap close the oldest idle one, else the new one', async () => {
    const open: net.Socket[] = [];
    const connect = () =>
      new Promise<net.Socket>((resolve) => {
        // The callback runs once the connection is up. The loop below awaits each one in turn, so
        // open[0] really is the oldest.
        const c = net.connect(port, '127.0.0.1', () => resolve(c));
        c.on('error', () => undefined);
      });
    const closedSoon = (c: net.Socket) =>
      new Promise<boolean>((resolve) => {
        // A socket already closed would not emit 'close' again, and the wait would wrongly end in
        // false.
        if (c.destroyed) return resolve(true);
        c.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 300);
      });
    for (let i = 0; i < limits.perAddress; i++) open.push(await connect());
    // None of them has sent anything: the oldest gives way.
    const extra = await connect();
    assert.ok(await closedSoon(open[0]), 'the oldest idle connection stayed open');
    assert.equal(await closedSoon(extra), false, 'the new one was closed');
    // Once each has a request under way, the new one is closed at once.
    const cookie = s.as(s.store.userByName(employee.username)!.id).cookie!;
    // open[0] is gone, so the seven others and `extra` make exactly the eight allowed.
    const busy = [...open.slice(1), extra];
    // The headers announce 100 bytes and only "{" is sent, so each request stays under way and its
    // connection no longer counts as idle.
    for (const c of busy) c.write(head(100, `cookie: ${cookie}\r\n`) + '{');
    await new Promise((r) => setTimeout(r, 50));
    const over = await connect();
    assert.ok(await closedSoon(over), 'a connection over the cap stayed open');
    for (const c of busy) assert.equal(c.destroyed, false);
    for (const c of open) c.destroy();
    extra.destroy();
    // The server needs a moment to notice the closed sockets; a sign-in sent at once could still
    // find the cap reached.
    await new Promise((r) => setTimeout(r, 50));
    const a = await attempt(new Client(s.url), employee.username, employee.password);
    assert.equal(a.json.status, 'success', 'served again once they closed');
  });
});
