import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { serviceTransport, type SendOutcome } from './checkInTransport';
import { setLogSink } from '../lib/consoleLog';
import { ServiceClient } from '../service/ServiceClient';
import { ServicePipeline } from '../service/ServicePipeline';

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let answer: Answer;
let lines: string[];
let restoreLog: () => void;
const sockets = new Set<Socket>();

const reply =
  (status: number, body: string, headers: Record<string, string> = {}): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body);
  };

before(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => answer(req, res));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  lines = [];
  restoreLog?.();
  restoreLog = setLogSink((line) => lines.push(line));
});

const transport = () =>
  serviceTransport(
    new ServicePipeline({
      client: new ServiceClient({ baseAddress: base, timeLimitMs: 300 }),
      userId: async () => 17,
      signInId: async () => 'first',
      sessionEnded: () => {},
      changed: () => {},
    }),
  );

const checkIn = {
  uid: 17,
  type: 'IN' as const,
  latitude: '28.6139',
  longtude: '77.209',
  entrytime: '2026-06-17 09:01:30',
  photo_image: '/9j/4AAQ',
};

describe('a check-in sent for the outbox', () => {
  // Only the service's own "stored" counts; whatever else came back, the outbox keeps the
  // check-in and asks the list before it sends it again (never "Checked in").
  const cases: [string, Answer, SendOutcome][] = [
    [
      'the service stored it',
      reply(200, '{"status":"success","message":"Checked in"}'),
      { kind: 'ok' },
    ],
    [
      'a Wi-Fi sign-in page',
      reply(200, '<html><form>Accept the terms</form></html>', { 'content-type': 'text/html' }),
      { kind: 'noAnswer' },
    ],
    ['an empty 200', reply(200, ''), { kind: 'noAnswer' }],
    ['a 200 carrying an error', reply(200, '{"error":"Database busy"}'), { kind: 'noAnswer' }],
    [
      'a 200 that says "failed"',
      reply(200, '{"status":"failed","message":"Try again"}'),
      { kind: 'refused', message: 'Try again' },
    ],
    ['a 202', reply(202, '{"message":"Queued"}'), { kind: 'otherStatus', status: 202 }],
    ['JSON that does not parse', reply(200, '{"status"'), { kind: 'noAnswer' }],
    [
      'a 422 with a message',
      reply(422, '{"message":"Photo too large"}'),
      { kind: 'refusedWith', status: 422, message: 'Photo too large', retryAfter: null },
    ],
    [
      'a 429 with Retry-After',
      reply(429, '{}', { 'retry-after': '30' }),
      { kind: 'refusedWith', status: 429, message: '', retryAfter: '30' },
    ],
    ['a reset', (req) => req.socket.destroy(), { kind: 'noAnswer' }],
  ];
  for (const [name, given, expected] of cases) {
    it(`${name}: ${expected.kind}`, async () => {
      answer = given;
      assert.deepEqual(await transport().send(checkIn), expected);
    });
  }

  it('writes a 201-299 status line, as a screen does', async () => {
    answer = reply(201, '{}');
    await transport().send(checkIn);
    assert.equal(lines.at(-1), 'user_Check_In_201');
  });
});

describe("the outbox's check of the list", () => {
  it("hands over the service's answer, and nothing for a page that is not the service's", async () => {
    answer = reply(200, '{"attendancedata":[]}');
    assert.deepEqual(await transport().list(17), { attendancedata: [] });
    answer = reply(200, '<html></html>', { 'content-type': 'text/html' });
    assert.equal(await transport().list(17), null);
    answer = reply(500, '{}');
    assert.equal(await transport().list(17), null);
  });
});
