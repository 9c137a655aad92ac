/*
 * Runs `ServiceClient` against a Node HTTP server on the loopback address and checks both
 * directions: what leaves on the wire, and what each kind of answer becomes. The server reads a
 * request to its end, records it in `seen`, then passes it to the current `answer` function, which
 * a test replaces before it calls `send`. Both variables are shared by the module and reset before
 * each test, so the tests must run one after another.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { endpoints } from './endpoints';
import {
  ServiceClient,
  ServiceStatusError,
  ServiceTimeoutError,
  ServiceUnreachableError,
} from './ServiceClient';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Lower-cased names from the even places of `rawHeaders`, which alternates names and values:
   * ['Host', 'x', 'Accept', 'y'] gives ['host', 'accept'].
   */
  rawHeaderNames: string[];
  body: Buffer;
}

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let seen: Seen[];
let answer: Answer;
const sockets = new Set<Socket>();

/**
 * Takes the body as finished text, not as a value to encode, so a test can also send empty or
 * broken JSON.
 */
const json =
  (status: number, body: string, contentType = 'application/json'): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };

before(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before answering, so `seen[0]` is in place by the time `send` settles on an
      // answer.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
        body: Buffer.concat(chunks),
      });
      answer(req, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so `base` can be put together only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // `server.close` waits for connections still in use, and the tests that never answer can leave
  // some behind; destroying them first lets the run end.
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  answer = json(200, '{"ok":true}');
});

const client = (timeLimitMs?: number) => new ServiceClient({ baseAddress: base, timeLimitMs });

/**
 * With no `kind`, any rejection passes. The callback has to return true, or `assert.rejects` fails
 * even for the expected error.
 */
async function rejects(promise: Promise<unknown>, kind?: new (...args: never[]) => Error) {
  await assert.rejects(promise, (error: unknown) => {
    if (kind) assert.ok(error instanceof kind, `expected ${kind.name}, got ${String(error)}`);
    return true;
  });
}

describe('requests on the wire', () => {
  it('sends compact JSON in field order with an exact content type and length', async () => {
    // "é ü" is 3 characters but 5 bytes in UTF-8, so a length counted in characters would come out
    // 2 short.
    const body = { uid: 17, type: 'IN', latitude: '28.6', longtude: '77.2', entrytime: 'é ü' };
    await client().send(endpoints.teachercheckinout, body);

    const [request] = seen;
    // Written out by hand so that the field order, the absence of spaces and the key `longtude`
    // are all pinned.
    const text = '{"uid":17,"type":"IN","latitude":"28.6","longtude":"77.2","entrytime":"é ü"}';
    assert.equal(request.method, 'POST');
    assert.equal(request.url, '/varnelapp/appapi/public/customer/teachercheckinout');
    assert.equal(request.body.toString('utf8'), text);
    assert.equal(request.headers['content-type'], 'application/json');
    assert.equal(request.headers['content-length'], String(Buffer.byteLength(text, 'utf8')));
  });

  it('sets no header of its own beyond the content type', async () => {
    await client().send(endpoints.login, { customer_username: 'a' });
    // What the HTTP stack itself adds on every request.
    const stack = [
      'host',
      'connection',
      'content-length',
      'accept',
      'accept-language',
      'accept-encoding',
      'user-agent',
      'sec-fetch-mode',
    ];
    // Comparing the remainder with a one-name list fails both when another header appears and when
    // the content type is missing.
    const own = seen[0].rawHeaderNames.filter((name) => !stack.includes(name));
    assert.deepEqual(own, ['content-type']);
  });

  for (const endpoint of [
    endpoints.userList,
    endpoints.dailyAttendanceSheet,
    endpoints.adminLeaveList,
    endpoints.logout,
  ]) {
    it(`sends ${endpoint.name} as a POST with no body and no content type`, async () => {
      // A body is passed on purpose: `hasBody: false` on the endpoint has to win over the
      // argument.
      await client().send(endpoint, { uid: 17 });
      assert.equal(seen[0].method, 'POST');
      assert.equal(seen[0].url, `/varnelapp/appapi/public/customer/${endpoint.name}`);
      assert.equal(seen[0].body.length, 0);
      assert.equal(seen[0].headers['content-type'], undefined);
    });
  }

  it('sends attendanceYear as a GET without body or query', async () => {
    await client().send(endpoints.attendanceYear);
    assert.equal(seen[0].method, 'GET');
    assert.equal(seen[0].url, '/varnelapp/appapi/public/customer/attendanceYear');
    assert.equal(seen[0].body.length, 0);
    assert.equal(seen[0].headers['content-type'], undefined);
  });

  // The key must stay in the body; `JSON.stringify` would drop it if the id were undefined instead
  // of null.
  it('sends a missing user id as JSON null', async () => {
    await client().send(endpoints.userHomeScreen, { uid: null });
    assert.equal(seen[0].body.toString(), '{"uid":null}');
  });

  it('addresses "notifcation-list" letter for letter', async () => {
    await client().send(endpoints.notificationList, { uid: 1 });
    assert.equal(seen[0].url, '/varnelapp/appapi/public/customer/notifcation-list');
  });
});

describe('answers', () => {
  for (const contentType of [
    'application/json',
    'application/json; charset=utf-8',
    'text/json',
    'text/json;charset=UTF-8',
    'application/x+json',
    'application/x+json; charset=utf-8',
  ]) {
    it(`decodes a ${contentType} answer`, async () => {
      // This is 22 characters but 23 bytes, so the two counts cannot be mistaken for each other.
      const text = '{"message":"hé","n":5}';
      answer = json(200, text, contentType);
      assert.deepEqual(await client().send(endpoints.login, {}), {
        status: 200,
        data: { message: 'hé', n: 5 },
        // In characters of the decoded text, not bytes: "é" is one.
        textLength: text.length,
      });
    });
  }

  // The content type decides, not the text: the same body labelled application/json would come
  // back as an object.
  it('keeps a text/html answer as text even when it holds JSON', async () => {
    answer = json(200, '{"message":"hi"}', 'text/html');
    assert.equal((await client().send(endpoints.login, {})).data, '{"message":"hi"}');
  });

  it('decodes an empty JSON body as null', async () => {
    // An empty text is not valid JSON, so it needs handling apart from the parser, which would
    // throw.
    answer = json(200, '');
    assert.equal((await client().send(endpoints.login, {})).data, null);
  });

  it('fails on a JSON body that cannot be decoded', async () => {
    answer = json(200, '{"message":');
    await rejects(client().send(endpoints.login, {}), SyntaxError);
  });

  for (const status of [201, 204, 299]) {
    it(`hands a ${status} answer over as an answer`, async () => {
      // A 204 carries no body in HTTP, so it is sent empty; 299 is the last status that counts as
      // success.
      answer = json(status, status === 204 ? '' : '{"message":"later"}');
      assert.equal((await client().send(endpoints.login, {})).status, status);
    });
  }

  // 300 is the first status past the accepted range, and fetch does not follow it as a redirect.
  for (const status of [300, 400, 404, 500, 503]) {
    it(`fails on status ${status}`, async () => {
      answer = json(status, '{"message":"no"}');
      await rejects(client().send(endpoints.login, {}), ServiceStatusError);
    });
  }

  it('fails when the connection is refused', async () => {
    const refused = new ServiceClient({ baseAddress: 'http://127.0.0.1:1' });
    await rejects(refused.send(endpoints.login, {}), ServiceUnreachableError);
  });

  it("fails after an endpoint's own time limit, shorter than the client's", async () => {
    // The request is read and recorded but the response is never ended, so only a time limit can
    // settle the promise.
    answer = () => undefined;
    const started = Date.now();
    await rejects(
      client(60_000).send({ ...endpoints.logout, timeLimitMs: 300 }),
      ServiceTimeoutError,
    );
    // Generous for a slow machine beside the 300 ms limit, yet far below the client's 60,000 ms,
    // so passing shows which limit applied.
    assert.ok(Date.now() - started < 3000);
  });

  it('fails after the time limit when the service never answers', async () => {
    answer = () => undefined;
    const started = Date.now();
    // `login` has no limit of its own, so here the client's 300 ms is the one that counts.
    await rejects(client(300).send(endpoints.login, {}), ServiceTimeoutError);
    assert.ok(Date.now() - started < 3000);
  });

  it('fails when the answer is cut off mid-body', async () => {
    answer = (_req, res) => {
      // Promises 100 bytes while only 15 follow, so the client can tell that the body is
      // incomplete.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"message":"par');
      // The short delay lets the status and first bytes leave before the socket goes, so the break
      // falls inside the body.
      setTimeout(() => res.socket?.destroy(), 20);
    };
    await rejects(client().send(endpoints.login, {}));
  });
});
