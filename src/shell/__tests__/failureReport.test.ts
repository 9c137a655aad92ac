/*
 * Runs `request` against a scripted service and compares its outcome with the text left on the
 * message bar. Each test gets a new shell and an open screen from `setUp`; `apply` registers the
 * reply, sends the request and returns both results together. The replies range from no connection
 * to refusals, server errors and unreadable bodies, and the last cases cover failures that must
 * leave the bar empty.
 */
import { REQUEST_TIME_LIMIT_MS } from '../../service/config';
import { endpoints, type Endpoint } from '../../service/endpoints';
import { createTestShell, employeeSession, type TestShell } from '../../test/renderApp';
import type { Reply } from '../../test/serviceDouble';
import {
  CANNOT_REACH_SERVICE,
  NO_ANSWER_IN_TIME,
  REQUEST_REFUSED,
  SERVICE_TROUBLE,
  UNREADABLE_ANSWER,
} from '../failureText';
import { request } from '../request';
import type { ScreenScope } from '../screenScope';

// The cases are about reporting, not one endpoint's fields.
const loose = (endpoint: Endpoint) => endpoint as Endpoint<Record<string, unknown>>;

let t: TestShell;
let active: boolean;
let scope: ScreenScope;

async function setUp(timeLimitMs?: number) {
  t = await createTestShell(employeeSession, timeLimitMs);
  active = true;
  // `isActive` reads the variable at each call, so a test closes the screen by setting `active` to
  // false after `setUp`.
  scope = { shell: t.shell, isActive: () => active };
}

const told = () => t.shell.messageBar.shown?.text ?? null;

/** Sends one leave application the way its screen does and reports what the user was told. */
async function apply(reply: Reply | (() => Promise<Reply>), success?: string) {
  // A fixed reply becomes a function here; a test passes its own function when the reply must stay
  // pending.
  t.service.on('leaveApply', typeof reply === 'function' ? reply : () => reply);
  const outcome = await request(scope, loose(endpoints.leaveApply), {
    body: (uid) => ({ uid }),
    // Throws as a screen's decoder would, so that a 200 without an object in it cannot count as
    // ok. `typeof null` is 'object', hence the separate check.
    on200: (answer) => {
      if (answer === null || typeof answer !== 'object') throw new SyntaxError('no object');
    },
    success,
  });
  return { outcome: outcome.kind, told: told() };
}

describe('what a failed request tells the user', () => {
  // The arrow matters: jest hands a `done` callback to a hook that declares a parameter, and
  // `setUp` would take it for the time limit.
  beforeEach(() => setUp());

  it.each<[string, Reply, string]>([
    ['no connection', { networkError: 'Network request failed' }, CANNOT_REACH_SERVICE],
    [
      'a refusal with the service’s message',
      { status: 400, json: { message: 'The leave overlaps another' } },
      'The leave overlaps another',
    ],
    ['a refusal without a message', { status: 404, json: {} }, REQUEST_REFUSED],
    ['a refusal with an empty message', { status: 422, json: { message: ' ' } }, REQUEST_REFUSED],
    [
      'a server error with a message',
      { status: 500, json: { message: 'Database down' } },
      'Database down',
    ],
    [
      'a server error without one',
      { status: 503, text: 'Service Unavailable', contentType: 'text/plain' },
      SERVICE_TROUBLE,
    ],
    [
      'an answer that is not JSON',
      { text: '<html></html>', contentType: 'text/html' },
      UNREADABLE_ANSWER,
    ],
    ['JSON that does not parse', { text: '{"a":' }, UNREADABLE_ANSWER],
  ])('%s', async (_, reply, text) => {
    expect(await apply(reply)).toEqual({ outcome: 'failure', told: text });
  });

  it('an answer that never comes: the time limit is told', async () => {
    await setUp();
    // Not awaited yet: the reply never settles, so the request can end only after the clock has
    // been moved to the limit.
    const result = apply(() => new Promise(() => undefined));
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(await result).toEqual({ outcome: 'failure', told: NO_ANSWER_IN_TIME });
  });

  it('a change that worked is told briefly; a plain load says nothing', async () => {
    expect(await apply({ json: {} }, 'Leave application sent')).toEqual({
      outcome: 'ok',
      told: 'Leave application sent',
    });
    // Clears the first message, so that null below shows the plain load added none of its own.
    t.shell.messageBar.dismiss(t.shell.messageBar.shown!.id);
    expect(await apply({ json: {} })).toEqual({ outcome: 'ok', told: null });
  });

  it('a failed change does not claim success', async () => {
    expect(await apply({ status: 500, json: {} }, 'Leave application sent')).toEqual({
      outcome: 'failure',
      told: SERVICE_TROUBLE,
    });
  });

  it("a 201-299 answer is left to the screen's own handling", async () => {
    expect(await apply({ status: 202, json: { message: 'Queued' } })).toEqual({
      outcome: 'status',
      told: null,
    });
  });

  it('a screen closed meanwhile is told nothing', async () => {
    active = false;
    expect(await apply({ networkError: 'offline' })).toEqual({ outcome: 'failure', told: null });
  });

  it('an ended session is told by the login screen alone', async () => {
    // The refusal's own message is withheld too: the bar stays empty although the 401 reply
    // carries one.
    expect(await apply({ status: 401, json: { message: 'Session expired' } })).toEqual({
      outcome: 'failure',
      told: null,
    });
  });

  it.each([
    ['a check-in (kept and sent later)', endpoints.teachercheckinout],
    ['the hourly position report (runs unasked)', endpoints.geoDataInsert],
  ])('%s fails quietly', async (_, endpoint) => {
    t.service.on(endpoint.name, { networkError: 'offline' });
    const outcome = await request(scope, loose(endpoint), {
      body: { uid: 17 },
      on200: () => undefined,
    });
    // The caller still learns of the failure from the outcome; only the user's message is left
    // out.
    expect(outcome.kind).toBe('failure');
    expect(told()).toBeNull();
  });
});
