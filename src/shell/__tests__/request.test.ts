/*
 * Checks what `request` does around one call: reading the user id, building and logging the body,
 * choosing a handler by status, telling failures, and showing and hiding the overlay. A test
 * registers a reply on the shell's service, sends through `scope`, then compares the outcome with
 * the log lines, the overlay or the message bar. `t`, `active` and `scope` are rebuilt before each
 * test, so log lines and subscribers do not carry over. Tests that need a request in flight leave
 * its promise unawaited until they release the reply or move the clock.
 */
import { LOG_LINE_LIMIT, log, registerSecret } from '../../lib/consoleLog';
import { REQUEST_TIME_LIMIT_MS } from '../../service/config';
import { arrayAt, asObject, textFormAt } from '../../service/decoders';
import { endpoints, type Endpoint } from '../../service/endpoints';
import { createTestShell, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { CANNOT_REACH_SERVICE, UNREADABLE_ANSWER } from '../failureText';
import { request } from '../request';
import type { ScreenScope } from '../screenScope';

// These cases are about the pattern, not one endpoint's fields.
const loose = (endpoint: Endpoint) => endpoint as Endpoint<Record<string, unknown>>;

let t: TestShell;
let active: boolean;
let scope: ScreenScope;

beforeEach(async () => {
  t = await createTestShell();
  active = true;
  // `isActive` is a function so that a test setting `active` to false also reaches a scope built
  // earlier.
  scope = { shell: t.shell, isActive: () => active };
});

describe('the request pattern', () => {
  it('logs the body and the answer under the tag and hands the answer over', async () => {
    t.service.on('userHomeScreen', { json: { userName: 'Asha' } });
    let name = '';
    const outcome = await request(scope, loose(endpoints.userHomeScreen), {
      body: { uid: 17 },
      on200: (answer) => {
        name = textFormAt(answer, 'userName');
      },
    });
    expect(outcome.kind).toBe('ok');
    expect(name).toBe('Asha');
    expect(t.logLines).toEqual(['userHomeScreen_{"uid":17}', 'userHomeScreen_{"userName":"Asha"}']);
  });

  it('writes a long answer once the screen has it, before the lines logged after it', async () => {
    const records = Array.from({ length: 5000 }, (_, i) => ({ record_id: String(i) }));
    t.service.on('userHomeScreen', { json: { attendancedata: records } });
    let shown = 0;
    await request(scope, loose(endpoints.userHomeScreen), {
      body: { uid: 17 },
      on200: (answer) => {
        shown = arrayAt(answer, 'attendancedata').length;
        // Logged while the answer's own line is still waiting; the order expected below shows that
        // later lines queue behind it.
        log('shown_', shown);
      },
    });
    expect(shown).toBe(5000);
    // Even `shown_5000` is missing right after the request has resolved; both lines appear once
    // `settle` has let the waiting work run.
    expect(t.logLines).toEqual(['userHomeScreen_{"uid":17}']);
    await settle();
    // The whole line is 103,925 characters: 15 for the tag, 21 for the object and array around the
    // records, 98,890 for the 5000 records and 4,999 commas. The log keeps the first
    // `LOG_LINE_LIMIT` characters, tag included, and states how many were cut off.
    const line = `userHomeScreen_${JSON.stringify({ attendancedata: records })}`;
    expect(t.logLines).toEqual([
      'userHomeScreen_{"uid":17}',
      `${line.slice(0, LOG_LINE_LIMIT)}…[${line.length - LOG_LINE_LIMIT} more characters]`,
      'shown_5000',
    ]);
  });

  it('takes 201-299 to the other-status path, by default a status line', async () => {
    t.service.on('userHomeScreen', { status: 202, json: { message: 'Later' } });
    const on200 = jest.fn();
    expect((await request(scope, loose(endpoints.userHomeScreen), { body: {}, on200 })).kind).toBe(
      'status',
    );
    expect(on200).not.toHaveBeenCalled();
    expect(t.logLines.at(-1)).toBe('userHomeScreen_202');

    const onOtherStatus = jest.fn();
    await request(scope, loose(endpoints.userHomeScreen), { body: {}, on200, onOtherStatus });
    expect(onOtherStatus).toHaveBeenCalledWith(202, { message: 'Later' });
  });

  it.each([
    ['a 500 with a JSON message', { status: 500, json: { message: 'boom' } }, 'boom'],
    ['a 400', { status: 400, json: { message: 'bad' } }, 'bad'],
    ['text/html holding JSON', { json: { a: 1 }, contentType: 'text/html' }, UNREADABLE_ANSWER],
    ['an empty JSON body', { text: '' }, UNREADABLE_ANSWER],
    ['a JSON array', { json: [1, 2] }, UNREADABLE_ANSWER],
    ['invalid JSON', { text: '{"a":' }, UNREADABLE_ANSWER],
    ['a network error', { networkError: 'Network request failed' }, CANNOT_REACH_SERVICE],
  ])('takes the failure path on %s, overlay hidden, the cause told', async (_, reply, told) => {
    t.service.on('leaveApply', reply);
    const shown = jest.fn();
    const outcome = await request(scope, loose(endpoints.leaveApply), {
      body: { uid: 1 },
      // `asObject` runs before `shown` is called, so an answer it throws on never reaches the
      // mock. `onOtherStatus` shares that mock, so one check covers both handlers.
      on200: (answer) => shown(asObject(answer)),
      onOtherStatus: shown,
    });
    expect(outcome.kind).toBe('failure');
    expect(shown).not.toHaveBeenCalled();
    expect(t.shell.overlay.isShown).toBe(false);
    expect(t.shell.messageBar.shown?.text).toBe(told);
    // Matches an error's name after the tag: `leaveApply_TypeError` would pass, a plain status
    // line such as `leaveApply_500` would not.
    expect(t.logLines.at(-1)).toMatch(/^leaveApply_\w*Error/);
  });

  it('shows the overlay while an overlay request is in flight', async () => {
    // Filled in when the service receives the request; the empty function only serves until then.
    let release: () => void = () => undefined;
    t.service.on('leaveApply', () => new Promise((r) => (release = () => r({ json: {} }))));
    const pending = request(scope, loose(endpoints.leaveApply), {
      body: {},
      on200: () => undefined,
    });
    // Gives the request time to reach the service, which is when `release` is set.
    await settle(0);
    expect(t.shell.overlay.isShown).toBe(true);
    release();
    await pending;
    expect(t.shell.overlay.isShown).toBe(false);
  });

  it('shows one overlay for two overlapping requests; the first answer hides it', async () => {
    const releases: (() => void)[] = [];
    const changes: boolean[] = [];
    t.shell.overlay.subscribe((v) => changes.push(v));
    t.service.on('leaveApply', () => new Promise((r) => releases.push(() => r({ json: {} }))));
    const first = request(scope, loose(endpoints.leaveApply), { body: {}, on200: () => undefined });
    const second = request(scope, loose(endpoints.leaveApply), {
      body: {},
      on200: () => undefined,
    });
    await settle(0);
    // Both requests must be in flight before the first is released, or they would not overlap.
    expect(releases).toHaveLength(2);
    expect(t.shell.overlay.isShown).toBe(true);
    releases[0]();
    await first;
    expect(t.shell.overlay.isShown).toBe(false);
    releases[1]();
    await second;
    // The second answer finds the overlay already hidden and must not announce it again: a history
    // of true, false holds one false.
    expect(changes.filter((v) => !v)).toHaveLength(1);
  });

  it('drops the answer of a closed screen but still hides the overlay', async () => {
    t.service.on('leaveApplyList', { json: { leaveApplyList: [] } });
    t.service.on('userHomeScreen', { status: 201, json: { message: 'x' } });
    const on200 = jest.fn();
    const onOtherStatus = jest.fn();
    active = false;
    // A dropped answer is neither ok nor a failure: the outcome has its own kind, for the 200 here
    // and for the 201 below.
    expect((await request(scope, loose(endpoints.leaveApplyList), { body: {}, on200 })).kind).toBe(
      'dropped',
    );
    const closed = await request(scope, loose(endpoints.userHomeScreen), {
      body: {},
      on200,
      onOtherStatus,
    });
    expect(closed.kind).toBe('dropped');
    expect(on200).not.toHaveBeenCalled();
    expect(onOtherStatus).not.toHaveBeenCalled();
    expect(t.shell.overlay.isShown).toBe(false);
  });

  it('sends no body for the bodiless endpoints but logs the map it was given', async () => {
    t.service.on('user-list', { json: { userList: [] } });
    await request(scope, loose(endpoints.userList), {
      logBody: { uid: 17, year: '2024', month: 'Sep' },
      on200: () => undefined,
    });
    const [sent] = t.service.requestsTo('user-list');
    // Without a body there is no content type either; the map given as `logBody` appears in the
    // log but not in the request.
    expect(sent.bodyText).toBeNull();
    expect(sent.headers['content-type']).toBeUndefined();
    expect(t.logLines[0]).toBe('userList_{"uid":17,"year":"2024","month":"Sep"}');
  });

  it('times out a service that never answers, hiding the overlay', async () => {
    t.service.on('leaveApply', () => new Promise(() => undefined));
    const pending = request(scope, loose(endpoints.leaveApply), { body: {}, on200: jest.fn() });
    // Stops one millisecond short of the limit, then adds that millisecond, which pins the timeout
    // to `REQUEST_TIME_LIMIT_MS` exactly.
    await settle(REQUEST_TIME_LIMIT_MS - 1);
    expect(t.shell.overlay.isShown).toBe(true);
    await settle(1);
    const timedOut = await pending;
    expect(timedOut.kind).toBe('failure');
    expect(t.shell.overlay.isShown).toBe(false);
  });

  it('keeps the password and the token out of a sign-in-like log', async () => {
    const password = 'S3cret-pass!';
    const token = 'fcm-token-abcdef123456';
    registerSecret(password);
    registerSecret(token);
    // A careless service that echoes the credentials back.
    t.service.on('login', (body) => ({ json: { status: 'success', echo: body } }));
    // `logBody` takes the place of the body in the log, which leaves the password out of that
    // line; the registered values cover the echoed answer.
    await request(scope, loose(endpoints.login), {
      body: { customer_username: 'asha', customer_password: password, customer_fcm: token },
      logBody: { customer_username: 'asha' },
      on200: () => undefined,
    });
    const all = t.logLines.join('\n');
    expect(all).toContain('asha');
    expect(all).not.toContain(password);
    expect(all).not.toContain(token);
    // The service still receives the real password: the masking concerns the log alone.
    expect(t.service.bodiesTo('login')[0]).toMatchObject({ customer_password: password });
  });

  it('builds a body from the signed-in user id it reads itself', async () => {
    t = await createTestShell({ customerId: 42 });
    // The scope must be rebuilt too, since the one from `beforeEach` still holds the earlier
    // shell.
    scope = { shell: t.shell, isActive: () => true };
    t.service.on('leaveApplyList', { json: {} });
    const outcome = await request(scope, endpoints.leaveApplyList, {
      // `request` passes in the id it has read, here 42, so the body sent is { uid: 42 }. What
      // `on200` returns comes back as the outcome's `value`.
      body: (uid) => ({ uid }),
      on200: () => 'read',
    });
    expect(outcome).toEqual({ kind: 'ok', value: 'read' });
    expect(t.service.bodiesTo('leaveApplyList')).toEqual([{ uid: 42 }]);
  });

  it('sends nothing when the session cannot be read, and says it failed', async () => {
    jest.spyOn(t.shell.session, 'get').mockRejectedValue(new Error('storage gone'));
    const outcome = await request(scope, endpoints.leaveApplyList, {
      // The function needs an id that cannot be read, so there is no body: nothing is sent, and
      // the log holds the error line alone.
      body: (uid) => ({ uid }),
      on200: jest.fn(),
    });
    expect(outcome.kind).toBe('failure');
    expect(t.service.requestsTo('leaveApplyList')).toHaveLength(0);
    expect(t.logLines).toEqual(['leaveApplyList_Error: storage gone']);
    expect(t.shell.messageBar.shown?.text).toBe('Something went wrong. Please try again.');
  });

  it.each([
    ['an endpoint that needs the session', 'leaveApplyList', 401, 1],
    ['sign-in, which only refuses the credentials', 'login', 401, 0],
    ['a refusal of another kind', 'leaveApplyList', 403, 0],
  ] as const)('reports a 401 as an ended session for %s', async (_, name, status, reports) => {
    const endpoint = name === 'login' ? endpoints.login : endpoints.leaveApplyList;
    const report = jest.spyOn(t.shell.sessionEnd, 'report');
    t.service.on(name, { status, json: { message: 'no' } });
    const outcome = await request(scope, loose(endpoint), { body: {}, on200: jest.fn() });
    expect(outcome.kind).toBe('failure');
    // One report for the 401 on `leaveApplyList`, none for a 401 at `login` or for a 403, although
    // all three are failures.
    expect(report).toHaveBeenCalledTimes(reports);
  });
});
