/*
 * Drives the navigation drawer and the logout through the rendered app, with a service double in
 * place of the real service. Before a test a new shell is created for a signed-in employee and
 * given the dashboard's default answers; the tests then replace single answers on `t.service`.
 * When an answer is replaced matters: done after `openDashboard`, it reaches the drawer's request
 * and not the one the dashboard sent on opening. Results are read from the screen, the navigation
 * stack, the recorded requests, the log lines and the stored preferences.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { imageUri, openDashboard, PROFILE_FOLDER, profileAnswer, serveDashboard } from './fixtures';
import * as positionReport from '../../location/positionReports';
import { DEFAULT_AVATAR_PATH } from '../../service/servicePaths';
import { createTestShell, employeeSession, TEST_BASE, type TestShell } from '../../test/renderApp';
import type { Reply } from '../../test/serviceDouble';
import { settle } from '../../test/settle';
import { PLACEHOLDER_NAME } from '../drawer/DrawerContent';

/**
 * Replaced before each test, so the request and log line counts below start from a new shell.
 */
let t: TestShell;

beforeEach(async () => {
  t = await createTestShell(employeeSession);
  serveDashboard(t);
});
// The reports are stopped before the mocks are restored. After the logout test this call still
// goes through its spy, but the count was checked earlier, so it does no harm there.
afterEach(() => {
  positionReport.stopPositionReports(t.shell);
  jest.restoreAllMocks();
});

/**
 * Uses a query, which gives null instead of throwing, so the same check serves for an open and for
 * a closed drawer.
 */
const drawerShown = () => screen.queryByTestId('drawer-content') !== null;

/**
 * Presses the last menu button, because an earlier dashboard can still be mounted below the top
 * one and has a button of its own. It returns once the drawer's content exists, not when its
 * profile answer has come, so a test can still see the placeholder.
 */
async function openDrawer() {
  fireEvent.press(screen.getAllByLabelText('Open navigation menu').at(-1)!);
  await screen.findByTestId('drawer-content');
}

/**
 * Waits until the content has left the tree. Otherwise the next `openDrawer` could find the old
 * content and return at once.
 */
async function closeDrawer() {
  fireEvent.press(screen.getByLabelText('Close drawer'));
  await waitFor(() => expect(drawerShown()).toBe(false));
}

describe('the drawer', () => {
  it('is created at each opening: placeholder first, then the name in capitals, one request each time', async () => {
    // Does nothing until the held request arrives and puts its own resolver here, so it must be
    // called only after the drawer has asked.
    let answer: () => void = () => undefined;
    await openDashboard(t);
    await screen.findByText('Arjun Mehta');
    expect(drawerShown()).toBe(false);
    // Held only after the dashboard has loaded, so it is the drawer's request that waits and the
    // placeholder can be seen.
    t.service.on(
      'user-profile-details',
      () => new Promise((resolve) => (answer = () => resolve(profileAnswer()))),
    );

    await openDrawer();
    expect(screen.getByTestId('drawer-name')).toHaveTextContent(PLACEHOLDER_NAME.toUpperCase());
    expect(imageUri('drawer-avatar')).toBe(TEST_BASE + DEFAULT_AVATAR_PATH);
    await act(async () => answer());
    await waitFor(() => expect(screen.getByTestId('drawer-name')).toHaveTextContent('ARJUN MEHTA'));
    // The address is the answer's `profilePath`, a slash and the photo's file name.
    expect(imageUri('drawer-avatar')).toBe(`${PROFILE_FOLDER}/p17.jpg`);
    // The dashboard's own request, then the drawer's.
    expect(t.service.requestsTo('user-profile-details')).toHaveLength(2);

    await closeDrawer();
    t.service.on('user-profile-details', profileAnswer({ username: 'Arjun M.' }));
    await openDrawer();
    await waitFor(() => expect(screen.getByTestId('drawer-name')).toHaveTextContent('ARJUN M.'));
    // One request from the dashboard and one from each of the two openings.
    expect(t.service.requestsTo('user-profile-details')).toHaveLength(3);
    expect(t.logLines.filter((l) => l === 'userDetails_{"uid":17}')).toHaveLength(3);
  });

  it('shows an empty name when the service sends null, not the placeholder', async () => {
    await openDashboard(t);
    t.service.on('user-profile-details', profileAnswer({ username: null, user_photo: null }));
    await openDrawer();
    // Waits, since the placeholder comes first, and compares the child itself with the empty
    // string.
    await waitFor(() => expect(screen.getByTestId('drawer-name').props.children).toBe(''));
    expect(imageUri('drawer-avatar')).toBe(TEST_BASE + DEFAULT_AVATAR_PATH);
  });

  // Each row gives the reply, the log line it leads to and the text of the message bar. The 500
  // passes on the service's message "x"; the 204 logs its bare status and shows nothing, so `told`
  // is undefined.
  it.each([
    [
      'a 500',
      { status: 500, json: { message: 'x' } },
      'userDetails_ServiceStatusError: status 500',
      'x',
    ],
    ['a 204', { status: 204, json: { message: 'x' } }, 'userDetails_204', undefined],
  ])('keeps the placeholder and the default avatar after %s', async (_, reply, line, told) => {
    await openDashboard(t);
    t.service.on('user-profile-details', reply);
    await openDrawer();
    // The log line marks that the reply was handled. The placeholder is there before the reply
    // too, so checking it without this wait would prove nothing.
    await waitFor(() => expect(t.logLines).toContainEqual(line));
    expect(screen.getByTestId('drawer-name')).toHaveTextContent(PLACEHOLDER_NAME.toUpperCase());
    expect(imageUri('drawer-avatar')).toBe(TEST_BASE + DEFAULT_AVATAR_PATH);
    expect(t.shell.messageBar.shown?.text).toBe(told);
  });

  it('names its entries by their captions alone, without the icon glyph', async () => {
    await openDashboard(t);
    await openDrawer();
    const drawer = within(screen.getByTestId('drawer-content'));
    // Without its own name an entry is named by all its text, the icon's glyph included.
    for (const caption of ['Home', 'Logout']) {
      // The label must equal the caption, while the text is matched only in part because it holds
      // the glyph as well.
      expect(drawer.getByLabelText(caption, { exact: true })).toHaveTextContent(caption, {
        exact: false,
      });
    }
  });

  it('"Home" closes the drawer and pushes a second dashboard that loads anew', async () => {
    const app = await openDashboard(t);
    await openDrawer();
    fireEvent.press(within(screen.getByTestId('drawer-content')).getByText('Home'));
    await waitFor(() =>
      expect(app.stack()).toEqual(['/login', '/DashboardPage', '/DashboardPage']),
    );
    // The second request for the home screen shows that the pushed dashboard loads for itself and
    // does not reuse the first one's load.
    await waitFor(() => expect(t.service.requestsTo('userHomeScreen')).toHaveLength(2));
    await waitFor(() => expect(drawerShown()).toBe(false));
  });
});

describe('logout', () => {
  it('"Close" closes the dialog and changes nothing', async () => {
    const app = await openDashboard(t);
    await openDrawer();
    fireEvent.press(within(screen.getByTestId('drawer-content')).getByText('Logout'));
    await waitFor(() => expect(drawerShown()).toBe(false));
    expect(screen.getByText('Are you sure want to logout !')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('Are you sure want to logout !')).toBeNull());
    expect(app.stack()).toEqual(['/login', '/DashboardPage']);
    // The session still holds its sign-in flag, so opening the dialog alone has cleared nothing.
    expect(await t.shell.session.get('Verify')).toBe(true);
  });

  it('clears the session, stops the reports and leaves only the login screen: back reaches no signed-in screen', async () => {
    const stop = jest.spyOn(positionReport, 'stopPositionReports');
    const app = await openDashboard(t);
    // A second dashboard from "Home": both must go.
    await openDrawer();
    fireEvent.press(within(screen.getByTestId('drawer-content')).getByText('Home'));
    await waitFor(() => expect(app.stack()).toHaveLength(3));
    await openDrawer();
    fireEvent.press(within(screen.getByTestId('drawer-content')).getByText('Logout'));
    // "Logout" can stand in several places at once; the last match is the button that confirms.
    const logoutButtons = await screen.findAllByText('Logout');
    // The press and the read share one callback with no wait between them, so the read is made
    // while the clearing may still be running.
    await act(async () => {
      fireEvent.press(logoutButtons.at(-1)!);
      // The clearing is not waited for, yet a read right after it finds nothing.
      expect(await t.shell.session.get('Verify')).toBeNull();
    });

    expect(stop).toHaveBeenCalledTimes(1);
    // The leaver's keys are removed one by one, not the whole storage (other users' kept answers).
    expect(t.facilities.preferences.clearCount).toBe(0);
    // Together with the clear count of 0 this shows that each key was removed singly and none was
    // left behind.
    expect(t.facilities.preferences.values.size).toBe(0);
    await waitFor(() => expect(app.stack()).toEqual(['/login']));
    expect(screen.queryByTestId('dashboard-page')).toBeNull();
    expect(screen.queryByText('Are you sure want to logout !')).toBeNull();

    expect(app.navigationRef.current?.canGoBack()).toBe(false);
    // Android's back button leaves the app instead of going back to the dashboard.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // React Native's BackHandler listens for this event on Android and calls `exitApp` when no
    // subscriber takes the press.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(app.stack()).toEqual(['/login']);
    expect(screen.getByPlaceholderText('Enter User Name *')).toBeTruthy();
  });

  // The last row's promise never settles, so that case passes only if the way to the login screen
  // does not wait for the service.
  it.each<[string, Reply | (() => Promise<Reply>)]>([
    ['a 200', { json: { status: 'success', message: 'Signed out' } }],
    ['a 404 (a service without the endpoint)', { status: 404, json: { message: 'Not found' } }],
    ['a 401', { status: 401, json: { message: 'Unauthorised' } }],
    ['a 500', { status: 500, json: { message: 'Down' } }],
    ['a network error', { networkError: 'offline' }],
    ['no answer', () => new Promise<Reply>(() => undefined)],
  ])('asks the service to end the session; %s changes nothing for the user', async (_, reply) => {
    t.service.on('logout', reply);
    const app = await openDashboard(t);
    await openDrawer();
    fireEvent.press(within(screen.getByTestId('drawer-content')).getByText('Logout'));
    const logoutButtons = await screen.findAllByText('Logout');
    // Spied on only now, so an overlay shown while the dashboard was loading does not count.
    const overlayShown = jest.spyOn(t.shell.overlay, 'show');
    await act(async () => {
      fireEvent.press(logoutButtons.at(-1)!);
    });
    await waitFor(() => expect(app.stack()).toEqual(['/login']));
    // Gives a late reply time to have an effect before the checks that nothing was shown.
    await settle(50);

    const sent = t.service.requestsTo('logout');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', bodyText: null });
    expect(overlayShown).not.toHaveBeenCalled();
    expect(t.shell.messageBar.shown).toBeNull();
    expect(app.stack()).toEqual(['/login']);
    expect(t.facilities.preferences.values.size).toBe(0);
  });
});
