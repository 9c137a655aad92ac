import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { jsonOf, rawRequest } from './addresses';
import { DEMO_ACCOUNTS, fetchBytes, start } from './helpers';
import { API_PREFIX } from '../src/app';
import { CONNECTION_LIMITS, connectionCap, openFileLimit } from '../src/httpServer';
import { loggedPath } from '../src/requestLog';

const { employee, employee2 } = DEMO_ACCOUNTS;

const signIn = (url: string, from: string, username: string, password: string) =>
  rawRequest(url, {
    path: `${API_PREFIX}login`,
    from,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      customer_username: username,
      customer_password: password,
      customer_fcm: null,
    }),
  });

describe('password checks under a flood from one address', async () => {
  // The lockout is out of the way: what is measured is the order of the checks.
  const limits = { perAddress: 1_000 };
  // The 300 junk connections stay well below 1,000 per address, so they reach the password check
  // instead of being refused on arrival.
  const s = await start({
    signInLimits: { failures: 1e9, windowMs: 60_000 },
    connectionLimits: limits,
  });

  it('do not delay a sign-in from another address behind 300 junk ones', async () => {
    const junk = Array.from({ length: 300 }, (_, i) =>
      signIn(s.url, '127.0.0.2', `junk-${i}`, 'guess'),
    );
    // Gives the junk time to arrive first; sent together, the real sign-in might be ahead of it
    // and prove nothing.
    await new Promise((r) => setTimeout(r, 300));
    const real = await signIn(s.url, '127.0.0.3', employee.username, employee.password);
    assert.equal(jsonOf(real).status, 'success');
    assert.ok(real.ms < 1_000, `the real sign-in took ${real.ms.toFixed(0)} ms`);
    // Lets the junk finish inside the test, so none of it is still running when the test ends.
    await Promise.all(junk);
  });
});

/**
 * Opens a connection from the address and tells whether the service closed it at once; with
 * `busy` (a session cookie) it starts a request whose body is still to come.
 */
function connectFrom(
  port: number,
  from: string,
  busy?: string,
): Promise<{ socket: net.Socket; closed: boolean }> {
  // The promise settles once: a close within 300 ms of connecting gives `closed: true`, otherwise
  // the timer gives `closed: false` and a later close changes nothing. The caller owns the socket
  // and has to destroy it.
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    // A refused connection may end in a reset, and an `error` event without a listener would throw
    // and end the test run.
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      if (busy) {
        // Declares 100 bytes and sends one, so the service keeps waiting for the body and the
        // request stays under way.
        socket.write(
          `POST ${API_PREFIX}userHomeScreen HTTP/1.1\r\nhost: 127.0.0.1\r\ncookie: ${busy}\r\n` +
            'content-type: application/json\r\ncontent-length: 100\r\n\r\n{',
        );
      }
      const timer = setTimeout(() => resolve({ socket, closed: false }), 300);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve({ socket, closed: true });
      });
    });
  });
}

describe('connections', async () => {
  const limits = { perAddress: 4, total: 6 };
  const s = await start({ connectionLimits: limits });
  const port = Number(new URL(s.url).port);

  it('are capped overall as well as per address', async () => {
    // Requests under way, which nothing may push out.
    const cookie = s.as(s.store.userByName(employee.username)!.id).cookie!;
    // Four from one address and two from another: the first address is at its cap of 4 and the
    // service at its total of 6.
    const open = [
      ...(await Promise.all([1, 2, 3, 4].map(() => connectFrom(port, '127.0.0.2', cookie)))),
      ...(await Promise.all([1, 2].map(() => connectFrom(port, '127.0.0.3', cookie)))),
    ];
    assert.ok(
      open.every((c) => !c.closed),
      'within both caps',
    );
    // The first connection from this address, so the total is what refuses it.
    const over = await connectFrom(port, '127.0.0.4');
    assert.ok(over.closed, 'a seventh connection stayed open');
    const fifth = await connectFrom(port, '127.0.0.2');
    assert.ok(fifth.closed, 'a fifth connection from one address stayed open');
    for (const c of open) c.socket.destroy();
    over.socket.destroy();
    // The service learns of the closed sockets a moment later; until then they still count against
    // the caps.
    await new Promise((r) => setTimeout(r, 50));
    const a = await signIn(s.url, '127.0.0.4', employee2.username, employee2.password);
    assert.equal(jsonOf(a).status, 'success', 'served again once they closed');
  });
});

describe('small ones', async () => {
  let log = '';
  const s = await start({ logger: true, logStream: { write: (line) => (log += line) } });

  it('refuses a request with two Host headers', async () => {
    const port = Number(new URL(s.url).port);
    // Written by hand on a bare socket, so both Host lines go out exactly as they stand.
    // `connection: close` has the service end the connection, and the promise resolves with what
    // had arrived by then.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let data = '';
      socket.on('data', (c) => (data += c.toString('latin1')));
      socket.on('close', () => resolve(data));
      socket.on('error', () => resolve(data));
      socket.write(
        `GET ${API_PREFIX}attendanceYear HTTP/1.1\r\nhost: 127.0.0.1\r\nhost: evil.example\r\n` +
          'connection: close\r\n\r\n',
      );
    });
    assert.match(answer, /^HTTP\/1\.1 400 /);
  });

  it('logs the photo route, not the photo', async () => {
    const { uid, client } = await s.signIn(employee2);
    const list = await client.post('userCheckInOutList', { uid });
    // Needs a demo record with a check-in photo; without one the lookup throws here.
    const name = (list.json.attendancedata as Record<string, string>[]).find(
      (r) => r.attendance_in_photo,
    )!.attendance_in_photo;
    const photo = await fetchBytes((list.json.attendanceImgPath as string) + name);
    assert.equal(photo.status, 200);
    // The log line may be written after the client has its answer.
    await new Promise((r) => setTimeout(r, 50));
    // First the route must be there: a log with no line for the photo would pass the next check
    // for the wrong reason.
    assert.match(log, /\/uploads\/attendance\//);
    assert.ok(!log.includes(name), 'the log names a readable photo');
  });
});

describe('the overall connection cap', () => {
  it('is read from the open-file limit and leaves room for the database and the photos', () => {
    // Lays out text like Linux's /proc limits file, with the soft limit filled in and the other
    // values fixed.
    const limits = (soft: string) =>
      `Limit                     Soft Limit           Hard Limit           Units\n` +
      `Max processes             63457                63457                processes\n` +
      `Max open files            ${soft}                1048576              files\n`;
    assert.equal(openFileLimit(limits('1024')), 1024);
    assert.equal(openFileLimit(limits('unlimited')), 1_048_576);
    assert.equal(openFileLimit(null), 1024, 'where /proc cannot be read');
    // 1,024 leaves 256 files free and 20,000 leaves 5,000, a quarter each. At 256 a quarter would
    // be just 64, and the cap expected is 128, which leaves 128.
    assert.equal(connectionCap(1024), 768);
    assert.equal(connectionCap(256), 128);
    assert.equal(connectionCap(20_000), 15_000);
    assert.ok(CONNECTION_LIMITS.total < openFileLimit(), 'below this process’s limit');
  });
});

describe('logged paths', () => {
  it('name the photo route instead of the photo', () => {
    // A query string is dropped along with the photo name, and an unknown kind under uploads is
    // masked too. Other paths stay as they are.
    const cases: [string, string][] = [
      ['/uploads/attendance/a1b2c3.jpg', '/uploads/attendance/:name'],
      ['/uploads/profile/a1b2c3.png?x=1', '/uploads/profile/:name'],
      ['/uploads/other/x', '/uploads/:kind/:name'],
      [`${API_PREFIX}login?a=b`, `${API_PREFIX}login`],
      ['/erp/modules/leave.png', '/erp/modules/leave.png'],
    ];
    for (const [url, logged] of cases) assert.equal(loggedPath(url), logged, url);
  });
});
