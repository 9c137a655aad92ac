/*
 * Drives the login screen inside the rendered app, from typed fields to the effects of a sign-in.
 * A test first sets the reply the service gives to 'login', then opens the route, types and
 * presses Submit. It then reads the results from the navigation stack, the stored session, the
 * toast and message bar, the sent requests and the log lines. All of this hangs on the shared test
 * shell, made anew before each test, so replies and messaging settings must be put on it before
 * the press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stopPositionReports } from '../../location/positionReports';
import { CANNOT_REACH_SERVICE, UNREADABLE_ANSWER } from '../../shell/failureText';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, renderApp, type TestShell } from '../../test/renderApp';
import { INVALID_CREDENTIALS } from '../LoginPage';

const PASSWORD = 'S3cret-pass!';
/**
 * Must equal the token the test shell's messaging gives by default: the first sign-in test expects
 * it in the request body without setting it.
 */
const TOKEN = 'fake-fcm-token-0123456789';

let t: TestShell;

// Request counts, toast lists and log lines are compared whole, so anything left from an earlier
// test would break them.
beforeEach(async () => {
  t = await createTestShell();
});
// A signed-in dashboard arms the session's hourly report.
afterEach(() => stopPositionReports(t.shell));

function openLogin() {
  return renderApp(t, RouteNames.login);
}

/**
 * Finds the fields by placeholder, so a change to those texts in LoginPage must be made here too.
 */
function type(userName: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter User Name *'), userName);
  fireEvent.changeText(screen.getByPlaceholderText('Enter Password *'), password);
}

/**
 * The async act lets the promises started by the press run on before it returns. The sign-in may
 * still be under way then, which is why callers wait for its outcome.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByText('Submit'));
  });
}

/** The session as the platform store holds it, decoded. */
async function session() {
  const out: Record<string, unknown> = {};
  for (const key of ['customerId', 'userName', 'adminType', 'Verify']) {
    const value = await t.shell.session.get(key);
    // Only null is left out, so an adminType of 0 is kept, and an empty object means that none of
    // the four keys holds a value.
    if (value !== null) out[key] = value;
  }
  return out;
}

/**
 * The extra fields are spread last and so replace the defaults: { status: undefined } takes away
 * 'success'.
 */
const signedIn = (customerData: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  json: { status: 'success', message: 'Login successful', customerData, ...extra },
});

describe('the login form', () => {
  it.each([
    ['both fields empty', '', ''],
    ['an empty password', 'employee', ''],
    ['an empty user name', '', PASSWORD],
  ])('with %s shows the toast and sends nothing', async (_, userName, password) => {
    openLogin();
    type(userName, password);
    await submit();
    expect(t.facilities.toast.shown).toEqual([INVALID_CREDENTIALS]);
    expect(t.service.requests).toHaveLength(0);
    // signIn asks for the token before it sends anything, so this shows that the press ended at
    // the empty-field check.
    expect(t.facilities.messaging.calls).not.toContain('getToken');
  });

  it('limits both fields to 100 characters', () => {
    openLogin();
    // The number is written out instead of FIELD_MAX_LENGTH, so that a change to the constant
    // fails here.
    expect(screen.getByPlaceholderText('Enter User Name *').props.maxLength).toBe(100);
    expect(screen.getByPlaceholderText('Enter Password *').props.maxLength).toBe(100);
  });

  // Relies on the tests running with Platform.OS as 'android'; elsewhere the shown password keeps
  // the 'default' keyboard.
  it('hides the password until the eye is tapped, and hides it again', () => {
    openLogin();
    // A function, because each press renders the field again and its props must be read afresh.
    const field = () => screen.getByPlaceholderText('Enter Password *').props;
    const hidden = { secureTextEntry: true, keyboardType: 'default' };
    expect(field()).toMatchObject(hidden);
    fireEvent.press(screen.getByLabelText('Show password'));
    // Android's visible-password keyboard only while shown: with it a hidden field would show.
    expect(field()).toMatchObject({ secureTextEntry: false, keyboardType: 'visible-password' });
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field()).toMatchObject(hidden);
  });
});

describe('signing in', () => {
  it('sends the fields in order with the token, writes the session and opens the dashboard', async () => {
    t.service.on('login', signedIn({ uid: 17, username: 'employee', admin: 0 }));
    const app = openLogin();
    type(' employee ', PASSWORD);
    await submit();
    // The dashboard opens on top of the login screen, which stays in the stack.
    await waitFor(() => expect(app.stack()).toEqual(['/login', '/DashboardPage']));

    const [sent] = t.service.requestsTo('login');
    // Texts exactly as typed, no trimming.
    expect(sent.bodyText).toBe(
      `{"customer_username":" employee ","customer_password":"${PASSWORD}","customer_fcm":"${TOKEN}"}`,
    );
    expect(await session()).toEqual({
      customerId: 17,
      userName: 'employee',
      adminType: 0,
      Verify: true,
    });
    expect(t.shell.overlay.isShown).toBe(false);
    // Keeps only the sign-in's own lines; the dashboard opened afterwards may log too.
    const loginLines = t.logLines.filter((l) =>
      /^(fcmToken|login|status|customerId|adminType)_/.test(l),
    );
    // The order is that of signIn: token, request, answer, status, then the two values read back
    // from the session. The token's line has no value, and the request's line shows logBody, which
    // holds the user name alone.
    expect(loginLines).toEqual([
      'fcmToken_',
      'login_{"customer_username":" employee "}',
      'login_{"status":"success","message":"Login successful","customerData":{"uid":17,"username":"employee","admin":0}}',
      'status_success',
      'customerId_17',
      'adminType_0',
    ]);
  });

  // Only the status 'failed' refuses a sign-in; any other value, or none, goes on to customerData.
  // A user id is stored in the type it came in, so '17' stays a text.
  it.each([
    [
      'no admin key: no adminType stored',
      { uid: 17, username: 'employee' },
      {},
      { customerId: 17 },
    ],
    [
      'no status at all',
      { uid: 17, username: 'e', admin: 1 },
      { status: undefined },
      { adminType: 1 },
    ],
    ['another status text', { uid: 17, username: 'e' }, { status: 'ok' }, { customerId: 17 }],
    ['a text user id', { uid: '17', username: 'e' }, {}, { customerId: '17' }],
  ])('signs in with %s', async (_, customerData, extra, expected) => {
    t.service.on('login', signedIn(customerData, extra));
    const app = openLogin();
    type('employee', PASSWORD);
    await submit();
    await waitFor(() => expect(app.stack()).toEqual(['/login', '/DashboardPage']));
    const stored = await session();
    expect(stored).toMatchObject({ ...expected, Verify: true });
    // toMatchObject ignores surplus keys, so the missing adminType needs a check of its own.
    if (!('admin' in customerData)) expect(stored).not.toHaveProperty('adminType');
  });

  // The refusal is read from the answer's status text. The handler returns before customerData is
  // decoded, so nothing reaches the session.
  it('shows the refusal as a toast with the service message and keeps the form', async () => {
    t.service.on('login', { json: { status: 'failed', message: 'Invalid user name or password' } });
    const app = openLogin();
    type('employee', 'wrong-password');
    await submit();
    await waitFor(() =>
      expect(t.facilities.toast.shown).toEqual(['Invalid user name or password']),
    );
    expect(await session()).toEqual({});
    expect(app.stack()).toEqual(['/login']);
    expect(screen.getByPlaceholderText('Enter User Name *').props.value).toBe('employee');
    expect(screen.getByPlaceholderText('Enter Password *').props.value).toBe('wrong-password');
    expect(t.shell.overlay.isShown).toBe(false);
  });

  // A 201 goes to onOtherStatus, which shows the message in the bar and not as a toast, and never
  // touches the session.
  it('shows a 201 answer in the message bar and writes no session', async () => {
    t.service.on('login', { status: 201, json: { message: 'Account pending approval' } });
    const app = openLogin();
    type('employee', PASSWORD);
    await submit();
    await waitFor(() => expect(t.shell.messageBar.shown?.text).toBe('Account pending approval'));
    expect(await session()).toEqual({});
    expect(app.stack()).toEqual(['/login']);
    expect(t.shell.overlay.isShown).toBe(false);
  });

  // The first two replies fail while customerData is decoded, which comes before the session is
  // written, so no half-written session can remain.
  it.each([
    [
      'success without customerData',
      { json: { status: 'success', message: 'ok' } },
      UNREADABLE_ANSWER,
    ],
    [
      'customerData without a user id',
      signedIn({ username: 'employee', admin: 0 }),
      UNREADABLE_ANSWER,
    ],
    ['a 500', { status: 500, json: { message: 'Server error' } }, 'Server error'],
    ['a network failure', { networkError: 'Network request failed' }, CANNOT_REACH_SERVICE],
  ])('after %s says why, leaves the session empty and stays', async (_, reply, told) => {
    t.service.on('login', reply);
    const app = openLogin();
    type('employee', PASSWORD);
    await submit();
    await waitFor(() => expect(t.service.requestsTo('login')).toHaveLength(1));
    // The error's line marks the failure as handled; without this wait the checks for absence
    // below could pass too early.
    await waitFor(() => expect(t.logLines.at(-1)).toMatch(/^login_\w*Error/));
    expect(await session()).toEqual({});
    // Looks at the whole preference store, beyond the four keys that session() reads.
    expect(t.facilities.preferences.values.size).toBe(0);
    expect(app.stack()).toEqual(['/login']);
    expect(t.facilities.toast.shown).toEqual([]);
    expect(t.shell.messageBar.shown?.text).toBe(told);
    expect(t.shell.overlay.isShown).toBe(false);
  });

  it('signs in without a token when the device has none to give', async () => {
    // Makes getToken fail; deviceToken catches the error, logs it and gives null, so the request
    // is still sent.
    t.facilities.messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    t.service.on('login', signedIn({ uid: 17, username: 'employee', admin: 0 }));
    const app = openLogin();
    type('employee', PASSWORD);
    await submit();
    await waitFor(() => expect(app.stack()).toEqual(['/login', '/DashboardPage']));
    expect(t.service.bodiesTo('login')[0]).toMatchObject({ customer_fcm: null });
    expect(t.logLines[0]).toBe('fcmToken_Error: SERVICE_NOT_AVAILABLE');
  });

  it('sends null as the token where the platform gives none (the web)', async () => {
    t.facilities.messaging.token = null;
    t.service.on('login', signedIn({ uid: 17, username: 'employee', admin: 0 }));
    const app = openLogin();
    type('employee', PASSWORD);
    await submit();
    await waitFor(() => expect(app.stack()).toEqual(['/login', '/DashboardPage']));
    // Checked in the raw text: the key is sent with null, not left out.
    expect(t.service.requestsTo('login')[0].bodyText).toContain('"customer_fcm":null');
  });

  it('never writes the password or the token to the log, even when the service echoes them', async () => {
    // Echoing the body puts the password and the token into the answer, which is logged. Both are
    // registered as secrets before the request goes out.
    t.service.on('login', (body) => ({
      json: { status: 'success', echo: body, customerData: { uid: 17, username: 'e', admin: 0 } },
    }));
    const app = openLogin();
    type('employee', PASSWORD);
    await submit();
    await waitFor(() => expect(app.stack()).toEqual(['/login', '/DashboardPage']));
    const all = t.logLines.join('\n');
    // Shows that the sign-in did log something, as an empty log would pass the next two checks.
    expect(all).toContain('login_');
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(TOKEN);
  });

  it('sends one sign-in for a second tap while the first is under way', async () => {
    // Holds the resolver of the pending reply, so that the test decides when the service answers.
    // It is set only when the request arrives, hence the wait for one request before answering.
    let answer: (reply: ReturnType<typeof signedIn>) => void = () => undefined;
    t.service.on('login', () => new Promise((resolve) => (answer = resolve)));
    const app = openLogin();
    type('employee', PASSWORD);
    await submit();
    await submit();
    await waitFor(() => expect(t.service.requestsTo('login')).toHaveLength(1));
    await act(async () => answer(signedIn({ uid: 17, username: 'employee', admin: 0 })));
    await waitFor(() => expect(app.stack()).toEqual(['/login', '/DashboardPage']));
    // Counted again after the answer, since a second sign-in merely held back until then would
    // show only now.
    expect(t.service.requestsTo('login')).toHaveLength(1);
  });
});
