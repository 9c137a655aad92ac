/*
 * Renders the notification screen in a test shell against a scripted service and checks the
 * request, the cards, the message bar, the overlay and the log. The screen asks as soon as it
 * opens, so a reply has to be registered before the app is rendered. The tests then wait for the
 * screen to settle before they assert. The shell is replaced before each test, so replies, log
 * lines and a shown message do not carry over.
 */
import { act, screen, within } from '@testing-library/react-native';

import { CANNOT_REACH_SERVICE, UNREADABLE_ANSWER } from '../../shell/failureText';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import type { Reply } from '../../test/serviceDouble';
import { settle } from '../../test/settle';

/**
 * The spelling is part of the contract, like the key notifcationList in the answer: correcting it
 * here alone would leave the screen's request without its reply.
 */
const ENDPOINT = 'notifcation-list';

let t: TestShell;

beforeEach(async () => {
  t = await createTestShell(employeeSession);
});

// Long enough for the answer and the list's batched cell rendering.

async function openWith(reply: Reply) {
  t.service.on(ENDPOINT, reply);
  const app = renderApp(t, RouteNames.notification);
  await settle(150);
  return app;
}

/**
 * A function, so that the screen is searched again at each call. queryAll gives an empty array
 * when nothing matches, where getAll would throw, and the tests that expect no card rely on that.
 */
const cards = () => screen.queryAllByTestId('notification-card');

describe('NotificationPage', () => {
  it('asks for the user id, under the overlay, and lists the cards in order', async () => {
    let overlayWhileSending = false;
    t.service.on(ENDPOINT, () => {
      // Read inside the reply handler because the overlay is gone again by the time the assertions
      // run.
      overlayWhileSending = t.shell.overlay.isShown;
      return {
        json: {
          notifcationList: [
            {
              notification_title: 'Holiday',
              notification_ctime: '2024-03-05 14:20:00',
              notification_message: 'The office is closed on Friday.',
            },
            {
              notification_title: 'Leave',
              notification_ctime: '2024-03-06T09:00:00',
              notification_message: 'Your leave is approved.',
            },
          ],
        },
      };
    });
    renderApp(t, RouteNames.notification);
    await settle(150);

    // Comparing the whole array also fixes the number of requests at one and rules out further
    // fields in the body.
    expect(t.service.bodiesTo(ENDPOINT)).toEqual([{ uid: 17 }]);
    expect(overlayWhileSending).toBe(true);
    expect(t.shell.overlay.isShown).toBe(false);
    // No body line; the answer line only.
    expect(t.logLines.filter((l) => l.startsWith('notificationList_'))).toEqual([
      expect.stringMatching(/^notificationList_\{"notifcationList":\[/),
    ]);

    const [first, second] = cards();
    expect(cards()).toHaveLength(2);
    expect(within(first).getByText('Title : Holiday')).toBeTruthy();
    // The first time has a space before the hour and the second a "T"; both must come out day
    // first, so 2024-03-05 gives 05-03-2024.
    expect(within(first).getByTestId('notification-date')).toHaveTextContent('05-03-2024');
    expect(within(first).getByText('The office is closed on Friday.')).toBeTruthy();
    expect(within(second).getByText('Title : Leave')).toBeTruthy();
    expect(within(second).getByTestId('notification-date')).toHaveTextContent('06-03-2024');
    expect(screen.getByText('Notification')).toBeTruthy();
  });

  it('shows no card for an empty list', async () => {
    await openWith({ json: { notifcationList: [] } });
    // Shows that the list was really asked for, so that no cards means an empty list and not a
    // load that never started.
    expect(t.service.bodiesTo(ENDPOINT)).toHaveLength(1);
    expect(cards()).toHaveLength(0);
    expect(t.shell.messageBar.shown).toBeNull();
  });

  it('still shows a card whose fields are missing, with empty texts', async () => {
    // The empty object has no field at all: cardText turns each missing value into '', which
    // leaves only the label "Title : ". The second element has a time, but one that
    // notificationDate cannot parse.
    await openWith({ json: { notifcationList: [{}, { notification_ctime: 'soon' }] } });
    expect(cards()).toHaveLength(2);
    for (const card of cards()) {
      expect(within(card).getByText('Title : ')).toBeTruthy();
      expect(within(card).getByTestId('notification-message')).toHaveTextContent('');
    }
    // A time that cannot be read is shown as the service wrote it.
    const dates = cards().map((card) => within(card).getByTestId('notification-date'));
    // Reads the exact value handed to the text element, so undefined in place of '' would fail.
    expect(dates.map((d) => d.props.children)).toEqual(['', 'soon']);
  });

  // The first three answers are readable JSON in which arrayAt finds no list. The others fail
  // earlier: by status, by content, or by no answer at all. Only the 500 has a text of the
  // service's own to show.
  it.each([
    ['without notifcationList', { json: { message: 'ok' } }, UNREADABLE_ANSWER],
    ['with notifcationList null', { json: { notifcationList: null } }, UNREADABLE_ANSWER],
    [
      'with a notifcationList that is not a list',
      { json: { notifcationList: { a: 1 } } },
      UNREADABLE_ANSWER,
    ],
    ['with status 500', { status: 500, json: { message: 'Server error' } }, 'Server error'],
    ['that is not JSON', { text: '<html></html>', contentType: 'text/html' }, UNREADABLE_ANSWER],
    ['that never comes', { networkError: 'Network request failed' }, CANNOT_REACH_SERVICE],
  ])('shows no card for an answer %s, and says why', async (_, reply, told) => {
    await openWith(reply as Reply);
    expect(cards()).toHaveLength(0);
    expect(t.shell.messageBar.shown?.text).toBe(told);
    expect(t.shell.overlay.isShown).toBe(false);
    // The tag must be followed by a word containing "Error"; the pattern leaves open which kind of
    // error it was.
    expect(t.logLines.at(-1)).toMatch(/^notificationList_\w*Error/);
  });

  it("shows the service's message for another 2xx status", async () => {
    // A 202 goes to onOtherStatus rather than on200, so onList is not called and the non-empty
    // message goes to the bar.
    await openWith({ status: 202, json: { message: 'No notifications yet' } });
    expect(t.shell.messageBar.shown?.text).toBe('No notifications yet');
    expect(t.shell.overlay.isShown).toBe(false);
    expect(cards()).toHaveLength(0);
  });

  it('shows no empty message bar when another status carries no message', async () => {
    // With no usable message, notificationList logs its tag and the status instead, here
    // notificationList_204.
    await openWith({ status: 204, json: {} });
    expect(t.shell.messageBar.shown).toBeNull();
    expect(t.logLines.at(-1)).toBe('notificationList_204');
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // Keeps the promise's resolve function, so that the test decides when the answer arrives. The
    // no-op above only gives the variable a value until the request is made.
    t.service.on(ENDPOINT, () => new Promise<Reply>((resolve) => (answer = resolve)));
    t.service.on('user-profile-details', { json: { profileDetails: {}, profilePath: '' } });
    // Starts on another screen, so that there is one to go back to once the notification screen
    // has been pushed.
    const app = renderApp(t, RouteNames.profile);
    await act(async () => {
      app.navigationRef.current?.dispatch({
        type: 'PUSH',
        payload: { name: RouteNames.notification },
      });
    });
    await act(async () => {
      app.navigationRef.current?.goBack();
    });
    // On an open screen a 202 with a message fills the message bar, as tested above, so an empty
    // bar here shows that the answer was dropped.
    answer({ status: 202, json: { message: 'Too late' } });
    await settle(0);
    expect(t.shell.messageBar.shown).toBeNull();
    expect(t.shell.overlay.isShown).toBe(false);
  });
});
