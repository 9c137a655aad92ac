/*
 * Checks the notice against a watcher the test controls, handed in through the `watch` prop, so no
 * real update check runs. Mounting registers the banner's listener, announcing gives it a reload
 * function, and unmounting must call the stop function the watcher returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { UpdateListener } from '../appUpdate';
import { RELOAD, UPDATE_READY, UpdateBanner } from '../UpdateBanner';

/** A watcher the test drives: `announce` says a new build waits. */
function fakeWatch() {
  let listener: UpdateListener | null = null;
  const stop = jest.fn(() => {
    listener = null;
  });
  const watch = jest.fn((onReady: UpdateListener) => {
    listener = onReady;
    return stop;
  });
  // Wrapped in `act` because the listener sets state; before mounting or after `stop` the listener
  // is null and announcing does nothing.
  return { watch, stop, announce: (reload: () => void) => act(() => listener?.(reload)) };
}

describe('the update notice', () => {
  it('shows nothing until a new build waits, then offers to reload this tab', () => {
    const fake = fakeWatch();
    render(<UpdateBanner watch={fake.watch} />);
    expect(screen.queryByText(UPDATE_READY)).toBeNull();

    const reload = jest.fn();
    fake.announce(reload);
    expect(screen.getByText(UPDATE_READY)).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: RELOAD }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stops listening when it goes', () => {
    const fake = fakeWatch();
    const { unmount } = render(<UpdateBanner watch={fake.watch} />);
    unmount();
    expect(fake.stop).toHaveBeenCalledTimes(1);
  });
});
