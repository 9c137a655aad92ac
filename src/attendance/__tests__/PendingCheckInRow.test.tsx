/*
 * Renders one kept check-in row at a time and checks the text it shows and which captions it
 * offers. Each test builds an entry by overriding a waiting default, passes it through `show`,
 * then reads the screen by test id or caption. Presses are observed through the list of names that
 * `show` returns, which the row's callbacks fill. The clock is held at `AT`, so a pause given
 * relative to it always reads as the same time of day.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PendingCheckIn } from '../../checkIns/pendingCheckIn';
import { PendingCheckInRow, type PendingCheckInRowProps } from '../PendingCheckInRow';

/**
 * 08:00 on 6 September 2024 in local time: months count from 0, so 8 is September.
 */
const AT = new Date(2024, 8, 6, 8, 0, 0).getTime();

const entry = (over: Partial<PendingCheckIn> = {}): PendingCheckIn => ({
  localId: 'a1',
  owner: 17,
  type: 'IN',
  entryTime: '2024-09-06 07:59:00',
  latitude: '1.5',
  longitude: '2.5',
  photo: 'UEhPVE8=',
  takenAt: AT,
  state: 'waiting',
  uncertain: false,
  heldForSignIn: false,
  ...over,
});

/**
 * The returned array is empty at first and grows as callbacks fire, so a test presses first and
 * compares afterwards. `over` is spread last and can replace the entry or a callback.
 */
function show(over: Partial<PendingCheckInRowProps>) {
  const calls: string[] = [];
  render(
    <PendingCheckInRow
      entry={entry()}
      onTryAgain={() => calls.push('tryAgain')}
      onDiscard={() => calls.push('discard')}
      onNewPhoto={() => calls.push('newPhoto')}
      onSendAgain={() => calls.push('sendAgain')}
      onConfirmHeld={() => calls.push('confirmHeld')}
      onSendNow={() => calls.push('sendNow')}
      onSendAnyway={() => calls.push('sendAnyway')}
      {...over}
    />,
  );
  return calls;
}

beforeEach(() => jest.useFakeTimers({ now: AT }));
afterEach(() => jest.useRealTimers());

describe('a kept check-in row', () => {
  it('a waiting one offers "Send now"', () => {
    const calls = show({ canSendNow: true });
    expect(screen.getByTestId('pending-row-status')).toHaveTextContent('Waiting to send');
    fireEvent.press(screen.getByText('Send now'));
    // Comparing the whole list also proves that no other callback fired.
    expect(calls).toEqual(['sendNow']);
  });

  it('one the device could not keep says it is sent from here only, the others do not', () => {
    show({ entry: entry({ notKept: true }) });
    expect(screen.getByTestId('pending-row-kept')).toHaveTextContent(
      'Not saved on this device: it is sent from here while the app stays open',
    );
    // The first row goes before the second is rendered, so the null check below sees only the
    // default entry.
    screen.unmount();
    show({});
    expect(screen.queryByTestId('pending-row-kept')).toBeNull();
  });

  it('during a short pause, reads as any wait, without "Send now"', () => {
    // The pause ends at 08:00:12, twelve seconds after the fixed clock.
    show({ entry: entry({ pausedUntil: AT + 12_000 }), canSendNow: false });
    expect(screen.getByTestId('pending-row-status')).toHaveTextContent('Waiting to send');
    expect(screen.queryByText('Send now')).toBeNull();
  });

  it('during a long pause the service asked for, says when it goes instead', () => {
    // Six hours after 08:00 gives the 14:00 expected in the text.
    show({ entry: entry({ pausedUntil: AT + 6 * 60 * 60_000 }), canSendNow: false });
    expect(screen.getByTestId('pending-row-status')).toHaveTextContent(
      'The service takes it after 14:00',
    );
    expect(screen.queryByText('Send now')).toBeNull();
  });

  it.each([
    [true, ['Take a new photo', 'Dismiss']],
    [false, ['Dismiss']],
  ])('a refused one, a new photo allowed: %p', (canTakeNewPhoto, captions) => {
    show({
      entry: entry({ state: 'refused', refusal: "The phone's clock is wrong" }),
      canTakeNewPhoto,
    });
    expect(screen.getByTestId('pending-row-status')).toHaveTextContent(
      "Refused by the service: The phone's clock is wrong",
    );
    // Both captions are looked up in both cases, so a button that should be absent fails the test
    // as well as one that is missing.
    for (const caption of ['Take a new photo', 'Dismiss']) {
      expect(screen.queryByText(caption) !== null).toBe(captions.includes(caption));
    }
  });

  it('a check-out behind a refused check-in asks, and may be sent anyway', () => {
    const calls = show({
      entry: entry({ type: 'OUT', entryTime: '2024-09-06 17:00:00', askSendAnyway: true }),
    });
    expect(screen.getByTestId('pending-row-status')).toHaveTextContent(
      'Your check-in was not accepted. Send the check-out anyway?',
    );
    fireEvent.press(screen.getByText('Send anyway'));
    expect(calls).toEqual(['sendAnyway']);
  });
});
