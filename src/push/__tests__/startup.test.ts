/*
 * Runs `main` on fake platform facilities whose messaging refuses permission or fails to give a
 * token. The app has to start all the same, and taps on its own notifications have to reach the
 * shell's `notificationRoutes`. Each test arranges its fakes before calling `main`, since start-up
 * reads them.
 */
import { main } from '../../main';
import { createFakeFacilities } from '../../platform/fakes';
import { captureLog } from '../../test/logCapture';
import { settle } from '../../test/settle';

const flush = () => settle(0);

describe('start-up with push messages', () => {
  it('starts the app after a refused permission, with the token read', async () => {
    const { lines, restore } = captureLog();
    const facilities = createFakeFacilities();
    facilities.messaging.permissionAnswer = 'denied';
    const result = await main(facilities, { serviceUrl: 'https://attendance.test' });
    await flush();
    restore();
    expect(result.kind).toBe('app');
    // `arrayContaining` checks neither the order nor further calls, while the channel list below
    // has to match exactly.
    expect(facilities.messaging.calls).toEqual(
      expect.arrayContaining(['initializeApp', 'requestPermission', 'getToken', 'onMessage']),
    );
    expect(facilities.localNotifications.channels.map((c) => c.id)).toEqual([
      'high_importance_channel',
    ]);
    expect(lines).toContain('token: ');
  });

  it('starts the app when the token cannot be read', async () => {
    const { lines, restore } = captureLog();
    const facilities = createFakeFacilities();
    facilities.messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    const result = await main(facilities, { serviceUrl: 'https://attendance.test' });
    restore();
    expect(result.kind).toBe('app');
    // The tag is followed by the error as text, which is its name, a colon and its message.
    expect(lines).toContain('startup_messaging_failed_Error: SERVICE_NOT_AVAILABLE');
  });
});

describe("start-up without push messages: the app's own notifications", () => {
  it.each([
    [
      'the token cannot be read',
      (f: ReturnType<typeof createFakeFacilities>) => {
        f.messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE');
      },
    ],
    [
      'permission is refused',
      (f: ReturnType<typeof createFakeFacilities>) => {
        f.messaging.permissionAnswer = 'denied';
      },
    ],
  ])('a tapped reminder opens its screen when %s', async (_, arrange) => {
    const { restore } = captureLog();
    const facilities = createFakeFacilities();
    arrange(facilities);
    facilities.localNotifications.launchedBy = '{"route":"/AttendancePage"}';
    const result = await main(facilities, { serviceUrl: 'https://attendance.test' });
    await flush();
    restore();
    // Throwing here also narrows the result's type, so that `result.shell` can be used below.
    if (result.kind !== 'app') throw new Error('the app did not start');
    const opened: string[] = [];
    // Nobody listened while `main` ran, so the launching tap has waited as the pending route and
    // is handed over within this call.
    result.shell.notificationRoutes.listen((route) => opened.push(route));
    facilities.localNotifications.initOptions?.onTap('{"route":"/AttendancePage"}');
    facilities.localNotifications.initOptions?.onTap('{"data":{}}');
    // The first entry is the launching tap, the second the tap made after `listen`. The payload
    // `{"data":{}}` has no `route`, so it adds none.
    expect(opened).toEqual(['/AttendancePage', '/AttendancePage']);
  });
});
