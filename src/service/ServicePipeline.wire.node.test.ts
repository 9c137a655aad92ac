/*
 * Runs `ServicePipeline` with a real `ServiceClient` against a local wire double and checks the
 * outcome, the log lines and the session's side effects of each kind of answer. A test sets
 * `wire.answer` before it sends, builds a pipeline with `pipelineWith`, then compares the returned
 * outcome, `wire.lines` or the `seen` record. The wire is shared by all the tests, so an answer
 * stays in force until the next assignment. Comparisons of the whole `wire.lines` count on it
 * holding nothing from earlier tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DecodeError, textAt } from './decoders';
import { endpoints, type Endpoint } from './endpoints';
import { ServiceClient } from './ServiceClient';
import type { ServiceOutcome } from './serviceOutcome';
import { ServicePipeline, type PipelineSteps } from './ServicePipeline';
import { reply, wireDouble, type Answer } from '../test/wireDouble';

const wire = wireDouble();

/** A pipeline over the real wire, with a session the test sets and records of its steps. */
function pipelineWith(overrides: Partial<PipelineSteps> = {}) {
  // One record per pipeline, added to by each send made through it: `ended` counts the calls, and
  // `changed` keeps the names in the order they were told.
  const seen = { ended: 0, changed: [] as string[] };
  // The overrides are spread last, so a test replaces just the step it is about. The 300 ms limit
  // is what ends the case whose handler never answers.
  const pipeline = new ServicePipeline({
    client: new ServiceClient({ baseAddress: wire.base, timeLimitMs: 300 }),
    userId: async () => 17,
    signInId: async () => 'first',
    sessionEnded: () => (seen.ended += 1),
    changed: (loads) => seen.changed.push(...loads),
    ...overrides,
  });
  return { pipeline, seen };
}

const judge = endpoints.dailyAttendanceSheetApproval;
/**
 * The body is a function, so the pipeline has to read the user id first; the default 17 then shows
 * up as `login_uid` in the body line.
 */
const judgement = {
  body: (uid: unknown) => ({ attendance_id: '12', attendance_status: 'Fake', login_uid: uid }),
  decode: () => 'judged',
};

describe('the outcome of an answer', () => {
  // Each expected outcome leaves out the decoded `answer`. A 202 passes the client as a 2xx but is
  // a status problem in the pipeline, which takes 200 alone. JSON cut short is parsed outside the
  // client's network `try`, so its `SyntaxError` arrives as it is and gives `unreadable`, not
  // `unreachable`. A `message` of 7 is not text, so the refusal carries null.
  const cases: [string, Answer, Record<string, unknown>][] = [
    ['a 200 of the service', reply(200, '{"status":"success"}'), { kind: 'ok', value: 'judged' }],
    [
      'an HTML 200 (a Wi-Fi sign-in page)',
      reply(200, '<html><body>Sign in to the Wi-Fi</body></html>', { 'content-type': 'text/html' }),
      { kind: 'notService', temporary: true },
    ],
    ['an empty 200', reply(200, ''), { kind: 'notService', temporary: true }],
    [
      'a 200 holding a list',
      reply(200, '[{"status":"success"}]'),
      { kind: 'notService', temporary: true },
    ],
    [
      'a 200 that says "failed"',
      reply(200, '{"status":"failed","message":"Already judged"}'),
      { kind: 'refused', message: 'Already judged', temporary: false },
    ],
    [
      'a 200 that says "failed" without a message',
      reply(200, '{"status":"failed","message":7}'),
      { kind: 'refused', message: null, temporary: false },
    ],
    [
      'a 401',
      reply(401, '{"message":"Sign in first"}'),
      { kind: 'status', code: 401, message: 'Sign in first', retryAfter: null, temporary: false },
    ],
    [
      'a 429 with Retry-After',
      reply(429, '{"message":"Slow down"}', { 'retry-after': '120' }),
      { kind: 'status', code: 429, message: 'Slow down', retryAfter: '120', temporary: true },
    ],
    [
      'a 503 as plain text',
      reply(503, 'Service Unavailable', { 'content-type': 'text/plain' }),
      { kind: 'status', code: 503, message: null, retryAfter: null, temporary: true },
    ],
    [
      'a 202',
      reply(202, '{"message":"Queued"}'),
      { kind: 'status', code: 202, message: 'Queued', retryAfter: null, temporary: false },
    ],
    [
      'a reset before any answer',
      (req) => req.socket.destroy(),
      { kind: 'unreachable', temporary: true },
    ],
    ['no answer in time', () => undefined, { kind: 'timeout', temporary: true }],
    [
      'JSON that does not parse',
      reply(200, '{"status":'),
      { kind: 'unreadable', temporary: false },
    ],
  ];
  for (const [name, given, expected] of cases) {
    it(`${name}: ${expected.kind}`, async () => {
      wire.answer = given;
      const { pipeline } = pipelineWith();
      const outcome = await pipeline.send(judge, judgement);
      // The status problem's decoded body is the callers' to read, not this table's.
      const { answer: _body, ...rest } = outcome as ServiceOutcome<string> & { answer?: unknown };
      assert.deepEqual(rest, expected);
    });
  }

  // Both sends get the same answer. The load reaches its `decode`, which finds the list and gives
  // true; sign-in is refused before its `decode` runs.
  it('reads "failed" only on sign-in and the writes: a load takes its answer', async () => {
    wire.answer = reply(200, '{"status":"failed","leaveApplyList":[]}');
    const { pipeline } = pipelineWith();
    const load = await pipeline.send(endpoints.leaveApplyList, {
      body: (uid) => ({ uid }),
      decode: (a) => Array.isArray(a.leaveApplyList),
    });
    assert.deepEqual(load, { kind: 'ok', value: true });
    const signIn = await pipeline.send(endpoints.login, {
      body: { customer_username: 'a', customer_password: 'b', customer_fcm: null },
      decode: () => 'signed in',
    });
    assert.equal(signIn.kind, 'refused');
  });

  it('a decoding failure is unreadable; any other throw is the app failing', async () => {
    wire.answer = reply(200, '{"userName":5}');
    const { pipeline } = pipelineWith();
    const decode = (a: Record<string, unknown>) => textAt(a, 'userName');
    const load = await pipeline.send(endpoints.userHomeScreen, { body: { uid: 17 }, decode });
    assert.deepEqual(load, { kind: 'unreadable', temporary: false });
    const broken = await pipeline.send(endpoints.userHomeScreen, {
      body: { uid: 17 },
      decode: () => {
        throw new Error('storage full');
      },
    });
    assert.deepEqual(broken, { kind: 'appFailure', temporary: false });
    // The second send writes three lines: body, answer, failure. The last two are taken, which
    // leaves out its body line and everything from the first send.
    assert.deepEqual(wire.lines.slice(-2), [
      'userHomeScreen_{"userName":5}',
      'userHomeScreen_Error: storage full',
    ]);
  });

  it('sends nothing when the user id cannot be read', async () => {
    let sent = 0;
    // Counts the requests that reach the wire, so the zero below shows that the pipeline stopped
    // before sending and not merely that it reported a failure.
    wire.answer = (req, res) => {
      sent += 1;
      reply(200, '{}')(req, res);
    };
    const { pipeline } = pipelineWith({
      userId: () => Promise.reject(new Error('storage gone')),
    });
    assert.deepEqual(await pipeline.send(judge, judgement), {
      kind: 'appFailure',
      temporary: false,
    });
    assert.equal(sent, 0);
    // The failed read is the only line: the pipeline returns before it writes the body line.
    assert.deepEqual(wire.lines, ['dailyAttendanceSheetDb_Error: storage gone']);
  });
});

describe('the log wire.lines of an answer', () => {
  // The lists hold what follows the body line. The HTML answer gives two lines because its data is
  // logged before it is found not to be an object. A 500 is thrown by the client, so only the
  // error's name and status are written, without its body. A 202 returns before the answer line.
  const logged: [string, Answer, string[]][] = [
    ['a 200', reply(200, '{"status":"success"}'), ['dailyAttendanceSheetDb_{"status":"success"}']],
    [
      'an HTML 200',
      reply(200, '<p>hi</p>', { 'content-type': 'text/html' }),
      [
        'dailyAttendanceSheetDb_<p>hi</p>',
        'dailyAttendanceSheetDb_DecodeError: The answer is not a JSON object',
      ],
    ],
    [
      'a 500',
      reply(500, '{"message":"x"}'),
      ['dailyAttendanceSheetDb_ServiceStatusError: status 500'],
    ],
    ['a 202', reply(202, '{"message":"x"}'), []],
  ];
  for (const [name, given, expected] of logged) {
    it(`${name}: the body line, then ${expected.length ? expected.length : 'no'} answer wire.lines`, async () => {
      wire.answer = given;
      await pipelineWith().pipeline.send(judge, judgement);
      assert.deepEqual(wire.lines, [
        'dailyAttendanceSheetDb_{"attendance_id":"12","attendance_status":"Fake","login_uid":17}',
        ...expected,
      ]);
    });
  }
});

describe('the steps after an answer', () => {
  it('a 401 ends the session of the sign-in it was sent under', async () => {
    wire.answer = reply(401, '{"message":"Sign in first"}');
    const { pipeline, seen } = pipelineWith();
    // `signInId` gives 'first' both as the request goes out and at the 401, and that match is what
    // ends the session.
    await pipeline.send(endpoints.leaveApplyList, { body: (uid) => ({ uid }), decode: () => 0 });
    assert.equal(seen.ended, 1);
  });

  it('a 401 to a request of an earlier sign-in ends nothing', async () => {
    let current = 'first';
    wire.answer = (req, res) => {
      // Another sign-in (in this tab or another) happens while the request is on its way.
      current = 'second';
      reply(401, '{}')(req, res);
    };
    // The step reads `current` at each call: 'first' when the send starts, 'second' once the 401
    // is in. The two differ, so `sessionEnded` is not called.
    const { pipeline, seen } = pipelineWith({ signInId: async () => current });
    await pipeline.send(endpoints.leaveApplyList, { body: { uid: 17 }, decode: () => 0 });
    assert.equal(seen.ended, 0);
  });

  // The sign-in id stays 'first' throughout, so the comparison alone would end the session; the
  // endpoint's `opensSession` is what keeps it from being made.
  it('a 401 to sign-in refuses the credentials and ends no session', async () => {
    wire.answer = reply(401, '{"message":"Wrong password"}');
    const { pipeline, seen } = pipelineWith();
    const outcome = await pipeline.send(endpoints.login, {
      body: { customer_username: 'a', customer_password: 'b', customer_fcm: null },
      decode: () => 0,
    });
    assert.equal(outcome.kind, 'status');
    assert.equal(seen.ended, 0);
  });

  it('a write marks the loads it changes only when the service took it', async () => {
    const { pipeline, seen } = pipelineWith();
    wire.answer = reply(200, '{"status":"failed"}');
    await pipeline.send(judge, judgement);
    wire.answer = reply(200, '<html></html>', { 'content-type': 'text/html' });
    await pipeline.send(judge, judgement);
    wire.answer = reply(500, '{}');
    await pipeline.send(judge, judgement);
    // A refusal, a page that is not the service's and an error status each leave `send` before the
    // loads are marked.
    assert.deepEqual(seen.changed, []);
    wire.answer = reply(200, '{"status":"success"}');
    await pipeline.send(judge, judgement);
    // `changed` gathers over all four sends, so being equal to the endpoint's own list also shows
    // that the loads were marked once.
    assert.deepEqual(seen.changed, judge.changes);
  });

  it('step: a caller’s reading that throws is logged and becomes its problem', async () => {
    const { pipeline } = pipelineWith();
    // With no `answerTag` given, `step` falls back to `tag`, hence the `x_` on the line. Nothing
    // is sent here, so that line is the only one.
    const endpoint: Pick<Endpoint, 'tag'> = { tag: 'x_' };
    const read = await pipeline.step(endpoint, () => {
      throw new DecodeError('"message" is not a text');
    });
    assert.deepEqual(read, { kind: 'unreadable', temporary: false });
    assert.deepEqual(wire.lines, ['x_DecodeError: "message" is not a text']);
  });
});
