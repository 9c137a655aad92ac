/*
 * Sends a request for each known endpoint through the real `request` helper to a local TCP server
 * and checks outcome, duration, log, overlay and message bar. `onConnection` collects one complete
 * HTTP request and then hands the socket to the function held in `behaviour`, so a test sets that
 * variable before it calls `runAll`. The server lives for the whole file, the captured log lines
 * start empty for each test, and `makeScope` builds new client-side state whenever it is called.
 */
import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { setLogSink } from '../../src/lib/consoleLog';
import { FakePreferences } from '../../src/platform/fakes/fakePreferences';
import { endpoints, type Endpoint } from '../../src/service/endpoints';
import { ServiceClient } from '../../src/service/ServiceClient';
import { ServicePipeline } from '../../src/service/ServicePipeline';
import { SessionStore } from '../../src/session/SessionStore';
import { CANNOT_REACH_SERVICE, NO_ANSWER_IN_TIME } from '../../src/shell/failureText';
import { LoadingOverlay } from '../../src/shell/loadingOverlay';
import { MessageBar } from '../../src/shell/messageBar';
import { request, type RequestOutcome } from '../../src/shell/request';
import type { Shell } from '../../src/shell/ShellContext';

// Every operation over a real socket to a service that misbehaves at the TCP level: one that
// takes the connection and never answers, and one that drops it part-way through an answer.

type Behaviour = (socket: Socket) => void;

/**
 * Used where the clock has to end the request. The stall test waits it out four times in a row,
 * about 1.2 seconds.
 */
const LIMIT_MS = 300;
const ALL: Endpoint[] = Object.values(endpoints);

let server: Server;
let base: string;
/**
 * Looked up when a request is complete, not when its connection opens, so a test can switch it
 * between two rounds on the same server.
 */
let behaviour: Behaviour;
/**
 * Holds the open connections so that `after` can destroy them; those left to `never` are not ended
 * by the server itself.
 */
const sockets = new Set<Socket>();
let lines: string[];
let restoreLog: () => void;

/**
 * Keep this to ASCII: `answers` sends its character count as the content length, which HTTP counts
 * in bytes.
 */
const answer200 =
  '{"status":"success","message":"ok","customerData":{"uid":1,"username":"u","admin":0}}';

/** Reads the request head (and body, when its length is given), then behaves. */
function onConnection(socket: Socket): void {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  // Node throws an 'error' event that has no listener, and a client that drops its connection can
  // cause one here, so the empty listener keeps the test process alive.
  socket.on('error', () => {});
  // TCP may split a request anywhere, so chunks are gathered until the blank line that ends the
  // head has arrived.
  let seen = Buffer.alloc(0);
  let handled = false;
  socket.on('data', (chunk: Buffer) => {
    if (handled) return;
    seen = Buffer.concat([seen, chunk]);
    const end = seen.indexOf('\r\n\r\n');
    if (end < 0) return;
    const length = /content-length: *(\d+)/i.exec(seen.subarray(0, end).toString());
    // The 4 is the length of the blank-line separator. With a head of 100 bytes and 110 received,
    // 6 body bytes are in; a content length of 9 makes it wait for more. Without that header the
    // length counts as 0.
    if (seen.length - end - 4 < Number(length?.[1] ?? 0)) return;
    // One connection gets one behaviour; data that arrives later is ignored.
    handled = true;
    behaviour(socket);
  });
}

const never: Behaviour = () => {};
/**
 * `end` closes the server's side after the answer, which fits `onConnection` acting only once per
 * socket.
 */
const answers: Behaviour = (s) =>
  s.end(
    `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: ${answer200.length}\r\n\r\n${answer200}`,
  );

before(async () => {
  server = createServer(onConnection);
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // The sockets go first: the callback of `server.close` waits until open connections have ended,
  // and a silent one could hold it up.
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  lines = [];
  // There is nothing to restore before the first test, hence the `?.`. Later tests undo the
  // previous sink before setting their own.
  restoreLog?.();
  restoreLog = setLogSink((line) => lines.push(line));
});

function makeScope(timeLimitMs: number) {
  const overlay = new LoadingOverlay();
  const messageBar = new MessageBar();
  const client = new ServiceClient({ baseAddress: base, timeLimitMs });
  const session = new SessionStore(new FakePreferences());
  const pipeline = new ServicePipeline({
    client,
    userId: () => session.userId(),
    signInId: () => session.signInId(),
    sessionEnded: () => {},
    changed: () => {},
  });
  // Only the parts given here exist on this shell, and the cast hides the rest from the type
  // checker. If the request path comes to use another part, it must be added.
  const shell = { client, pipeline, overlay, messageBar, session } as unknown as Shell;
  return { overlay, messageBar, scope: { shell, isActive: () => true } };
}

interface Run {
  endpoint: Endpoint;
  outcome: RequestOutcome['kind'];
  ms: number;
  handled: boolean;
}

/** Runs one operation per endpoint at once, each through the real request helper. */
async function runAll(scope: ReturnType<typeof makeScope>['scope']): Promise<Run[]> {
  // The requests overlap and share one overlay and one message bar, so the overlay checks also
  // cover many requests ending close together. The results keep the order of `ALL`.
  return Promise.all(
    ALL.map(async (endpoint) => {
      const started = Date.now();
      let handled = false;
      const { kind: outcome } = await request(scope, endpoint, {
        body: { uid: 1 },
        // Both callbacks set the same flag, so `handled` stays false only when the request reached
        // neither of them.
        on200: () => {
          handled = true;
        },
        onOtherStatus: () => {
          handled = true;
        },
      });
      return { endpoint, outcome, ms: Date.now() - started, handled };
    }),
  );
}

describe('a service that takes the connection and never answers', () => {
  it('ends each of the twenty operations (logout included) after the time limit, overlay hidden', async () => {
    behaviour = never;
    const { overlay, messageBar, scope } = makeScope(LIMIT_MS);
    const shownWhileWaiting: boolean[] = [];
    // Samples the overlay at 150 ms, halfway through the wait. If the requests ended sooner, the
    // timer would be cleared, the list would stay empty and the comparison with `[true]` would
    // fail.
    const probe = setTimeout(() => shownWhileWaiting.push(overlay.isShown), LIMIT_MS / 2);
    const runs = await runAll(scope);
    clearTimeout(probe);

    assert.equal(runs.length, 20);
    for (const run of runs) {
      const name = run.endpoint.name;
      assert.equal(run.outcome, 'failure', name);
      assert.equal(run.handled, false, name);
      // Accepts 280 ms up to just under 1800 ms: a little leeway for timer rounding below, and
      // more for a busy machine above.
      assert.ok(run.ms >= LIMIT_MS - 20 && run.ms < LIMIT_MS + 1_500, `${name}: ${run.ms} ms`);
      // An endpoint may log its answers under a tag of its own; otherwise its general tag is
      // expected directly before the error's name.
      const tag = run.endpoint.answerTag ?? run.endpoint.tag;
      assert.ok(
        lines.some((l) => l.startsWith(`${tag}ServiceTimeoutError`)),
        `${name}: ${lines.join('\n')}`,
      );
    }
    assert.deepEqual(shownWhileWaiting, [true]);
    assert.equal(overlay.isShown, false);
    assert.equal(messageBar.shown?.text, NO_ANSWER_IN_TIME);
  });

  it('leaves the app usable: the next request goes through once the service answers', async () => {
    behaviour = never;
    const { overlay, scope } = makeScope(LIMIT_MS);
    await runAll(scope);
    // The same scope is used again, so an overlay or pipeline left stuck by the first round would
    // show in the second.
    behaviour = answers;
    const runs = await runAll(scope);
    for (const run of runs) assert.equal(run.outcome, 'ok', run.endpoint.name);
    assert.equal(overlay.isShown, false);
  });

  it('also ends an answer that stops after its head, or part-way through its body', async () => {
    // In order: a head without its closing blank line, a full head promising 90 bytes, a body cut
    // short, and a chunked body whose 5-byte chunk is complete but has no closing zero chunk.
    const stalls: Behaviour[] = [
      (s) => s.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\n'),
      (s) =>
        s.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 90\r\n\r\n'),
      (s) =>
        s.write(
          'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 90\r\n\r\n{"status":',
        ),
      (s) =>
        s.write(
          'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ntransfer-encoding: chunked\r\n\r\n5\r\n{"a":\r\n',
        ),
    ];
    for (const stall of stalls) {
      behaviour = stall;
      const { overlay, scope } = makeScope(LIMIT_MS);
      const runs = await runAll(scope);
      for (const run of runs) {
        assert.equal(run.outcome, 'failure', run.endpoint.name);
        assert.equal(run.handled, false);
        assert.ok(run.ms < LIMIT_MS + 1_500, `${run.endpoint.name}: ${run.ms} ms`);
      }
      assert.equal(overlay.isShown, false);
    }
  });
});

describe('a connection reset mid-answer', () => {
  // Each label completes the test's title. All but the last case reset the connection; the last
  // ends it normally after 15 of the 90 promised bytes, which must count as a failure too.
  const resets: [string, Behaviour][] = [
    ['before any byte', (s) => s.resetAndDestroy()],
    [
      'inside the head',
      (s) => {
        s.write('HTTP/1.1 200 OK\r\ncontent-ty');
        // The short delay gives the written bytes time to reach the client, as a reset sent at
        // once could discard them.
        setTimeout(() => s.resetAndDestroy(), 10);
      },
    ],
    [
      'after the head',
      (s) => {
        s.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 90\r\n\r\n');
        setTimeout(() => s.resetAndDestroy(), 10);
      },
    ],
    [
      'inside the body',
      (s) => {
        s.write(
          'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 90\r\n\r\n{"status":"succ',
        );
        setTimeout(() => s.resetAndDestroy(), 10);
      },
    ],
    [
      'inside a chunked body',
      (s) => {
        s.write(
          'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ntransfer-encoding: chunked\r\n\r\n5\r\n{"a":\r\n',
        );
        setTimeout(() => s.resetAndDestroy(), 10);
      },
    ],
    [
      'closed cleanly short of its length',
      (s) =>
        s.end(
          'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 90\r\n\r\n{"status":"succ',
        ),
    ],
  ];

  for (const [where, reset] of resets) {
    it(`fails at once, like any other failure, when it comes ${where}`, async () => {
      behaviour = reset;
      // A long limit: the failure must come from the reset, not from the clock.
      const { overlay, messageBar, scope } = makeScope(10_000);
      const runs = await runAll(scope);
      for (const run of runs) {
        const name = run.endpoint.name;
        assert.equal(run.outcome, 'failure', name);
        assert.equal(run.handled, false, name);
        // Three seconds is far below the 10-second limit, so a request ended by the clock would
        // fail here.
        assert.ok(run.ms < 3_000, `${name}: ${run.ms} ms`);
        const tag = run.endpoint.answerTag ?? run.endpoint.tag;
        // The log must name an error under the endpoint's tag, and one that is not a timeout.
        assert.ok(
          lines.some((l) => l.startsWith(tag) && !l.includes('Timeout') && l.includes('Error')),
          `${name}: ${lines.join('\n')}`,
        );
      }
      assert.equal(overlay.isShown, false);
      assert.equal(messageBar.shown?.text, CANNOT_REACH_SERVICE);
    });
  }
});
