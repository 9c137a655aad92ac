/*
 * Drives `PushMessages` against fake messaging and local notification facilities, from start-up
 * through showing, tapping and opening messages to background handling. Tests deliver or open
 * messages on the fakes, then compare the notifications shown, the recorded calls and the captured
 * log lines. Start-up leaves some work running without waiting for it, so tests that depend on
 * that work flush pending promises first. The fakes and the log capture are renewed before each
 * test.
 */
import {
  createFakeFacilities,
  remoteMessage,
  remoteNotification,
  type FakeFacilities,
} from '../../platform/fakes';
import type { RemoteMessage } from '../../platform/messaging/types';
import { captureLog } from '../../test/logCapture';
import {
  androidDetails,
  PushMessages,
  handleBackgroundMessage,
  highImportanceChannel,
} from '../PushMessages';
import { fullMessage } from './fixtures';
import { settle } from '../../test/settle';

/**
 * Lets promise chains that nobody awaits, such as the two set-up steps and a failed `show`, finish
 * before the assertions.
 */
const flush = () => settle(0);

let facilities: FakeFacilities;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  facilities = createFakeFacilities();
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block.
  ({ lines, restore: restoreLog } = captureLog());
});
afterEach(() => restoreLog());

/**
 * No routes are passed, so that parameter takes its default, null.
 */
function newApi() {
  return new PushMessages(
    highImportanceChannel,
    facilities.messaging,
    facilities.localNotifications,
  );
}

async function startedApi() {
  const api = newApi();
  await api.initNotifications();
  await flush();
  // Empties the array in place, so `lines` stays the array the capture handed out. The flush must
  // come first, or late set-up lines could land in a test's own output.
  lines.length = 0;
  return api;
}

/**
 * The id is built from the title and body, so two messages with equal content also have equal
 * message ids.
 */
const withNotification = (title: string | null, body: string | null): RemoteMessage =>
  remoteMessage({
    messageId: `m-${title}-${body}`,
    notification: remoteNotification(title, body),
  });

describe('initNotifications', () => {
  it('asks for alert, badge and sound only, then reads the token without logging it', async () => {
    await newApi().initNotifications();
    expect(facilities.messaging.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
    // Only the first two calls are compared, because `initNotifications` has already started the
    // push set-up by the time it returns.
    expect(facilities.messaging.calls.slice(0, 2)).toEqual(['requestPermission', 'getToken']);
    expect(lines).toContain('token: ');
    // The token is searched for in all the lines together, so it may not leak under another
    // prefix.
    expect(lines.join('\n')).not.toContain(facilities.messaging.token);
  });

  it('reads the token and sets everything up after a refused permission', async () => {
    facilities.messaging.permissionAnswer = 'denied';
    const api = newApi();
    await api.initNotifications();
    await flush();
    // The full order is fixed. It also shows that a denied permission skips none of the steps.
    expect(facilities.messaging.calls).toEqual([
      'requestPermission',
      'getToken',
      'setForegroundPresentationOptions',
      'getInitialMessage',
      'onNotificationOpenedApp',
      'setBackgroundMessageHandler',
      'onMessage',
    ]);
    expect(facilities.messaging.presentationOptions).toEqual({
      alert: true,
      badge: true,
      sound: true,
    });
    // Compares identity: the handler must be the module-level function itself, not a wrapper tied
    // to an instance.
    expect(facilities.messaging.backgroundHandler).toBe(handleBackgroundMessage);
    expect(facilities.localNotifications.initOptions?.androidDefaultIcon).toBe(
      '@drawable/ic_launcher',
    );
  });

  it('creates the channel with its fixed settings', async () => {
    await startedApi();
    expect(facilities.localNotifications.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notification',
        groupId: null,
        importance: 3,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        ledColor: null,
        showBadge: true,
      },
    ]);
  });

  it('fails with the token failure, for start-up to handle', async () => {
    facilities.messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    // `getToken` is awaited without a catch, so its error reaches the caller and neither set-up
    // step is started.
    await expect(newApi().initNotifications()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('works where there are no channels and no token (the web)', async () => {
    facilities.messaging.token = null;
    // The cast makes the property assignable to null, which makes `initLocalNotification` skip
    // creating the channel.
    const notifications = facilities.localNotifications as { android: unknown };
    notifications.android = null;
    await startedApi();
    facilities.messaging.deliver(withNotification('T', 'B'));
    expect(facilities.localNotifications.shown).toHaveLength(1);
  });

  it('keeps going when the set-up steps it does not wait for fail', async () => {
    // The two failures are caught in different places. This one leaves `initLocalNotification` and
    // is logged by its caller, while the next is caught inside `initPushNotifications`, which then
    // carries on to its subscriptions.
    facilities.localNotifications.initialize = () => Promise.reject(new Error('no service'));
    facilities.messaging.setForegroundPresentationOptions = () =>
      Promise.reject(new Error('apple only'));
    await newApi().initNotifications();
    await flush();
    expect(lines).toEqual(
      expect.arrayContaining([
        'initLocalNotification_Error: no service',
        'setForegroundPresentationOptions_Error: apple only',
      ]),
    );
    // Foreground messages are still subscribed to.
    expect(facilities.messaging.calls).toContain('onMessage');
  });
});

describe('a message in the foreground', () => {
  it('shows and logs nothing for a data-only message', async () => {
    await startedApi();
    // Without a notification part, `onForegroundMessage` returns before both the `show` call and
    // the log line.
    facilities.messaging.deliver(remoteMessage({ data: { kind: 'sync' } }));
    await flush();
    expect(facilities.localNotifications.shown).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('is shown on the channel with the Android details, and logged', async () => {
    await startedApi();
    facilities.messaging.deliver(fullMessage);
    const [shown] = facilities.localNotifications.shown;
    expect(shown).toMatchObject({ title: 'Leave', body: 'Your leave is approved' });
    expect(shown.android).toEqual(androidDetails(highImportanceChannel));
    // The payload and the log line are produced by separate calls, `messageToPayload` and
    // `messageToMap`, so this also requires both to give the same text.
    expect(lines).toEqual([`message_${shown.payload}`]);
  });

  it('has the fixed Android details', () => {
    // Only the id, name and description come from the channel. The importance here is a fixed 4
    // and does not follow the channel's own 3.
    expect(androidDetails(highImportanceChannel)).toEqual({
      channel: {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notification',
      },
      createChannelIfMissing: true,
      smallIcon: '@drawable/ic_launcher',
      importance: 4,
      priority: 1,
      ticker: 'ticker',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      channelShowBadge: true,
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      fullScreenIntent: false,
      colorized: false,
      showProgress: false,
      usesChronometer: false,
      showWhen: true,
      audioAttributesUsage: 5,
    });
  });

  it('gives two quick messages two notifications with different ids', async () => {
    await startedApi();
    // Equal content, two objects: still two notifications.
    facilities.messaging.deliver(withNotification('Same', 'Same'));
    // Both messages carry the id "m-Same-Same", so a notification id derived from content or
    // message id alone would make the second replace the first.
    facilities.messaging.deliver(withNotification('Same', 'Same'));
    const ids = facilities.localNotifications.shown.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    // `id | 0` converts to a signed 32-bit integer, so equality holds only for whole numbers in
    // that range: 2147483648 would become -2147483648 and fail.
    for (const id of ids) expect(id).toBe(id | 0);
  });

  it('never reuses an id across many messages', async () => {
    await startedApi();
    for (let i = 0; i < 5000; i++) facilities.messaging.deliver(withNotification('T', `${i}`));
    // A set drops duplicates, so one repeated id among the 5000 would bring the size down to 4999.
    const ids = new Set(facilities.localNotifications.shown.map((n) => n.id));
    expect(ids.size).toBe(5000);
  });

  // The notification part exists here with null fields, unlike a data-only message, so it is still
  // shown and the nulls are passed on as they are.
  it.each([
    ['title', null, 'Body only', { title: null, body: 'Body only' }],
    ['body', 'Title only', null, { title: 'Title only', body: null }],
    ['title and body', null, null, { title: null, body: null }],
  ])('is still shown without a %s', async (_, title, body, expected) => {
    await startedApi();
    facilities.messaging.deliver(withNotification(title, body));
    expect(facilities.localNotifications.shown).toEqual([expect.objectContaining(expected)]);
  });

  it('logs a failure to show instead of leaving it unhandled', async () => {
    await startedApi();
    // Replaced after start-up, so only showing fails and the subscription itself is untouched.
    facilities.localNotifications.show = () => Promise.reject(new Error('channel blocked'));
    facilities.messaging.deliver(withNotification('T', 'B'));
    await flush();
    expect(lines).toContain('showNotification_Error: channel blocked');
  });
});

describe('opening a message', () => {
  it('hands a tapped notification back as the same message', async () => {
    const api = await startedApi();
    // Spying after start-up still works, because the registered callbacks look up
    // `this.handleMessage` when they run.
    const handled = jest.spyOn(api, 'handleMessage');
    facilities.messaging.deliver(fullMessage);
    facilities.localNotifications.tap(facilities.localNotifications.shown[0]);
    expect(handled).toHaveBeenCalledTimes(1);
    // Equality rather than identity, since the message is rebuilt from the payload text stored
    // with the notification.
    expect(handled.mock.calls[0][0]).toEqual(fullMessage);
  });

  it('ignores a tap whose payload cannot be read', async () => {
    const api = await startedApi();
    const handled = jest.spyOn(api, 'handleMessage');
    // Each unreadable payload, the text and the null, writes one log line and returns before
    // `handleMessage`.
    facilities.localNotifications.initOptions?.onTap('not json');
    facilities.localNotifications.initOptions?.onTap(null);
    expect(handled).not.toHaveBeenCalled();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^notificationTap_PayloadError/);
  });

  it('hands the launch message and opened messages over, showing and logging nothing', async () => {
    // The launch message is read once during start-up, so both it and the spy must be in place
    // before `initNotifications` runs. That is why `startedApi` is not used here.
    facilities.messaging.initialMessage = withNotification('Launch', 'B');
    const api = newApi();
    const handled = jest.spyOn(api, 'handleMessage');
    await api.initNotifications();
    await flush();
    lines.length = 0;
    const opened = withNotification('Opened', 'B');
    facilities.messaging.open(opened);
    // The order matters as well: the launch message is handed over first, then the one opened
    // while running.
    expect(handled.mock.calls).toEqual([[facilities.messaging.initialMessage], [opened]]);
    expect(facilities.localNotifications.shown).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('handleBackgroundMessage', () => {
  // Missing texts are logged as the word null rather than left out, so there are three lines
  // whatever the message contains. A message built without data logs its payload as {}.
  it.each([
    [
      'a full message',
      fullMessage,
      [
        'title: Leave',
        'body: Your leave is approved',
        'Payload: {"leave_id":"42","kind":"approved"}',
      ],
    ],
    [
      'a data-only message',
      remoteMessage({ data: { a: 'b' } }),
      ['title: null', 'body: null', 'Payload: {"a":"b"}'],
    ],
    [
      'a message without a title',
      withNotification(null, 'B'),
      ['title: null', 'body: B', 'Payload: {}'],
    ],
    [
      'a message without a body',
      withNotification('T', null),
      ['title: T', 'body: null', 'Payload: {}'],
    ],
  ])('writes three lines for %s', async (_, message, expected) => {
    // Called directly, with no `PushMessages` created, because the handler uses no instance state.
    await handleBackgroundMessage(message);
    expect(lines).toEqual(expected);
    expect(facilities.localNotifications.shown).toEqual([]);
  });
});
