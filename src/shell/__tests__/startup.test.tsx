/*
 * Starts the app on fake device facilities and checks what start-up survives, what it refuses and
 * what it does once running. Some tests call main directly and look at its result, the log or the
 * requests sent; others render AppRoot, which gets its start from beginStart, and look at the
 * screen. The log is captured during start-up and restored in each test.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { serialize } from '../../checkIns/pendingCheckIn';
import { AppRoot, beginStart, main, MESSAGING_START_LIMIT_MS } from '../../main';
import { createFakeFacilities } from '../../platform/fakes';
import { SessionStore } from '../../session/SessionStore';
import { keptCheckIn } from '../../test/keptCheckIn';
import { captureLog } from '../../test/logCapture';
import { ServiceDouble } from '../../test/serviceDouble';

describe('start-up', () => {
  it('starts the app when the messaging core cannot start (no configuration, the web)', async () => {
    const { lines, restore } = captureLog();
    const facilities = createFakeFacilities();
    facilities.messaging.initError = new Error('No Firebase App has been created');
    const result = await main(facilities, { serviceUrl: 'https://attendance.test' });
    restore();
    expect(result.kind).toBe('app');
    // Nothing may follow the failed initializeApp: a further messaging call would show up as a
    // second entry.
    expect(facilities.messaging.calls).toEqual(['initializeApp']);
    expect(lines).toContain('startup_messaging_failed_Error: No Firebase App has been created');
  });

  it('starts the app after the time limit when the messaging service never answers', async () => {
    const { lines, restore } = captureLog();
    const facilities = createFakeFacilities();
    // A promise that never settles stands for the silent service, so only the time limit can let
    // main go on.
    facilities.messaging.getToken = () => new Promise<string | null>(() => undefined);
    let started = false;
    // finally sets the flag on success and on failure alike, so a false value below means main is
    // still waiting, not that it failed.
    const starting = main(facilities, { serviceUrl: 'https://attendance.test' }).finally(
      () => (started = true),
    );
    // Stops one millisecond short of the limit, so the next step of 1 ms lands exactly on it and
    // pins the boundary from both sides.
    await jest.advanceTimersByTimeAsync(MESSAGING_START_LIMIT_MS - 1);
    expect(started).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const result = await starting;
    restore();
    expect(result.kind).toBe('app');
    expect(lines.some((l) => l.startsWith('startup_messaging_failed_') && /15/.test(l))).toBe(true);
  });

  it.each([
    ['plain HTTP to a real host', 'http://attendance.example.com', /must use HTTPS/],
    ['no address at all', '', /EXPO_PUBLIC_SERVICE_URL/],
  ])('refuses to start with %s, saying why', async (_, serviceUrl, message) => {
    const { restore } = captureLog();
    const facilities = createFakeFacilities();
    // main's failure is not caught here: it has to reach the user through AppRoot as the start-up
    // error screen.
    render(<AppRoot begin={() => beginStart(() => main(facilities, { serviceUrl }))} />);
    await waitFor(() => expect(screen.getByTestId('startup-error')).toBeTruthy());
    restore();
    expect(screen.getByText('The app cannot start')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('sends the check-ins kept from an earlier run as soon as it is up', async () => {
    const { restore } = captureLog();
    const facilities = createFakeFacilities();
    const service = new ServiceDouble().on('teachercheckinout', { json: {} });
    // The user and the kept check-in are stored before main runs, as an earlier run would have
    // left them.
    await new SessionStore(facilities.preferences).save('customerId', 17);
    const kept = keptCheckIn({
      localId: 'k-1',
      type: 'OUT',
      entryTime: '2024-09-05 18:05:00',
    });
    // The photo is passed separately from the serialized check-in, yet both must come together
    // again in the request body below.
    await facilities.outboxStore.write('k-1', serialize(kept), kept.photo);

    const result = await main(facilities, {
      serviceUrl: 'https://attendance.test',
      fetchFn: service.fetchFn,
    });
    // An empty store is the sign that sending has finished, so the request bodies are compared
    // only after this.
    await waitFor(() => expect(facilities.outboxStore.items.size).toBe(0));
    restore();
    // Checking the kind narrows the result to the one that has a shell. The outbox is disposed
    // before the last expectation, so a mismatch there does not leave it running.
    if (result.kind === 'app') result.shell.outbox.dispose();
    // Comparing the whole list also catches a check-in sent twice, and the field names must match
    // letter for letter, `longtude` included.
    expect(service.bodiesTo('teachercheckinout')).toEqual([
      {
        uid: 17,
        type: 'OUT',
        latitude: '28.6139',
        longtude: '77.209',
        entrytime: '2024-09-05 18:05:00',
        photo_image: '/9j/4AAQ',
      },
    ]);
  });

  it('shows the splash screen once started', async () => {
    const { restore } = captureLog();
    const facilities = createFakeFacilities();
    render(
      <AppRoot
        begin={() => beginStart(() => main(facilities, { serviceUrl: 'https://attendance.test' }))}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
    restore();
  });

  it('draws the app in its first render when start-up finished before it (the web)', async () => {
    const { restore } = captureLog();
    const facilities = createFakeFacilities();
    const starting = beginStart(() => main(facilities, { serviceUrl: 'https://attendance.test' }));
    await starting.promise;
    // begin hands back the start that has already finished instead of beginning another, so its
    // result is there for the first render.
    render(<AppRoot begin={() => starting} />);
    // No wait: not a blank first frame followed by the app.
    expect(screen.getByTestId('splash')).toBeTruthy();
    restore();
  });
});
