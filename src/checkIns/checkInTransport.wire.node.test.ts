/*
 * Sends check-ins through the real service pipeline and client to a wire double, and checks what
 * the transport makes of each raw answer. A test sets `wire.answer`, calls `transport()`, and then
 * compares the outcome, the status line written or the list handed back. The wire double is
 * shared, so each answer is set just before the call that needs it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { serviceTransport, type SendOutcome } from './checkInTransport';
import { ServiceClient } from '../service/ServiceClient';
import { ServicePipeline } from '../service/ServicePipeline';
import { reply, wireDouble, type Answer } from '../test/wireDouble';

const wire = wireDouble();

/**
 * Built anew for each call, so no pipeline or client object carries over from one case to the
 * next, and `wire.base` is read only when a test runs.
 */
const transport = () =>
  serviceTransport(
    new ServicePipeline({
      client: new ServiceClient({ baseAddress: wire.base, timeLimitMs: 300 }),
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
      { kind: 'notService' },
    ],
    ['an empty 200', reply(200, ''), { kind: 'notService' }],
    ['a 200 carrying an error', reply(200, '{"error":"Database busy"}'), { kind: 'notService' }],
    [
      'a 200 that says "failed"',
      reply(200, '{"status":"failed","message":"Try again"}'),
      { kind: 'refused', message: 'Try again' },
    ],
    ['a 202', reply(202, '{"message":"Queued"}'), { kind: 'otherStatus', status: 202 }],
    ['JSON that does not parse', reply(200, '{"status"'), { kind: 'notService' }],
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
      wire.answer = given;
      // The strict comparison covers the fields beside the kind too: a 429 with `{}` must give an
      // empty message and the header's text '30', not the number 30.
      assert.deepEqual(await transport().send(checkIn), expected);
    });
  }

  it('writes a 201-299 status line, as a screen does', async () => {
    wire.answer = reply(201, '{}');
    await transport().send(checkIn);
    assert.equal(wire.lines.at(-1), 'user_Check_In_201');
  });
});

describe("the outbox's check of the list", () => {
  it("hands over the service's answer, and nothing for a page that is not the service's", async () => {
    wire.answer = reply(200, '{"attendancedata":[]}');
    assert.deepEqual(await transport().list(17), { attendancedata: [] });
    wire.answer = reply(200, '<html></html>', { 'content-type': 'text/html' });
    assert.equal(await transport().list(17), null);
    wire.answer = reply(500, '{}');
    // An error status gives null even though its body parses. `deliveryFromList` reads null as
    // 'noAnswer', so neither this nor the page above can pass for a list that lacks the check-in.
    assert.equal(await transport().list(17), null);
  });
});
