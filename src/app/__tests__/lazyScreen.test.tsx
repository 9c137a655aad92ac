/*
 * Checks that a screen made by lazyScreen shows the loading overlay while its code is fetched,
 * offers a retry when the fetch fails or takes too long, and shares one fetch between openings and
 * prefetches. The tests hand lazyScreen a fake loader whose promises they settle by hand, then
 * draw the screen inside a ShellProvider. The overlay's state and the log are read from a shell
 * made anew before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ShellProvider } from '../../shell/ShellContext';
import { createTestShell, type TestShell } from '../../test/renderApp';
import { Text } from '../../ui/Text';
import { CODE_LOAD_LIMIT_MS, SCREEN_LOAD_FAILED, TRY_AGAIN, lazyScreen } from '../lazyScreen';

/** A screen module whose arrival the test decides. */
function deferredModule() {
  // One entry per call of load, oldest first, so a retry's promise can be settled apart from the
  // first one's.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const Page = ({ name }: { name: string }) => <Text>{`page ${name}`}</Text>;
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) =>
        pending.push({ resolve: () => resolve(Page), reject }),
      ),
  );
  // Takes the oldest waiting load off the list as it settles it; with none waiting, the call
  // throws.
  return { load, pending, arrive: () => pending.shift()!.resolve() };
}

let t: TestShell;
beforeEach(async () => {
  t = await createTestShell();
});

/**
 * React reports each failure its error boundary catches on the console (in development builds);
 * here the report is expected, and it must be the failure the test caused.
 */
function expectCaughtReport(message: string) {
  const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return () => {
    // Only Error arguments count, so text logged beside the error does not upset the comparison.
    const errors = report.mock.calls.flat().filter((arg) => arg instanceof Error);
    report.mockRestore();
    // The whole list is compared: a second report, or none, fails the test too.
    expect(errors.map((error) => error.message)).toEqual([message]);
  };
}

function show(Screen: React.ComponentType<{ name: string }>, name = 'one') {
  return render(
    <ShellProvider shell={t.shell}>
      <Screen name={name} />
    </ShellProvider>,
  );
}

describe('a screen whose code comes later', () => {
  it('shows the loading overlay until the code is there, then the screen', async () => {
    const module = deferredModule();
    const { Screen } = lazyScreen(module.load);
    show(Screen);
    expect(screen.queryByText('page one')).toBeNull();
    // An empty act lets pending effects and promise callbacks run before the overlay is read.
    await act(async () => undefined);
    expect(t.shell.overlay.isShown).toBe(true);

    await act(async () => module.arrive());
    expect(await screen.findByText('page one')).toBeTruthy();
    expect(t.shell.overlay.isShown).toBe(false);
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and fetches it again on "Try again"', async () => {
    const module = deferredModule();
    const { Screen } = lazyScreen(module.load);
    show(Screen);
    const reported = expectCaughtReport('Loading chunk failed');
    // Shifting the rejected load off the list leaves the retry's load first, which is the one
    // arrive() settles below.
    await act(async () => module.pending.shift()!.reject(new Error('Loading chunk failed')));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    reported();
    expect(t.shell.overlay.isShown).toBe(false);
    expect(t.logLines.some((l) => l.startsWith('screen_load_failed_'))).toBe(true);

    fireEvent.press(screen.getByText(TRY_AGAIN));
    await act(async () => undefined);
    expect(module.load).toHaveBeenCalledTimes(2);
    expect(t.shell.overlay.isShown).toBe(true);
    await act(async () => module.arrive());
    expect(await screen.findByText('page one')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });

  it('gives up on code that does not arrive, so the overlay does not stay up, and fetches it again', async () => {
    jest.useFakeTimers();
    try {
      const module = deferredModule();
      const { Screen } = lazyScreen(module.load);
      show(Screen);
      await act(async () => undefined);
      expect(t.shell.overlay.isShown).toBe(true);
      const reported = expectCaughtReport('The code did not arrive within 30 s');
      await act(async () => {
        // The async form also runs promise callbacks between timers, so the rejection reaches the
        // screen within this act.
        await jest.advanceTimersByTimeAsync(CODE_LOAD_LIMIT_MS + 10);
      });
      expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
      reported();
      expect(t.shell.overlay.isShown).toBe(false);

      fireEvent.press(screen.getByText(TRY_AGAIN));
      await act(async () => undefined);
      expect(module.load).toHaveBeenCalledTimes(2);
      // The first load was never settled and still holds index 0, so arrive() would resolve the
      // abandoned one; the retry's is at index 1.
      await act(async () => module.pending[1].resolve());
      expect(await screen.findByText('page one')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('once fetched (opened or prefetched), is shown at once, without the overlay', async () => {
    const module = deferredModule();
    const { Screen, prefetch } = lazyScreen(module.load);
    // Not awaited yet: the promise cannot settle before arrive() is called.
    const fetched = prefetch();
    await act(async () => module.arrive());
    await fetched;
    const overlayShown = jest.fn();
    t.shell.overlay.subscribe(overlayShown);
    show(Screen, 'two');
    // getByText does not wait, so the page must be there from the first render.
    expect(screen.getByText('page two')).toBeTruthy();
    expect(overlayShown).not.toHaveBeenCalled();
    // One fetch serves every later opening and prefetch.
    await prefetch();
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('keeps one fetch for openings and prefetches made while it is on its way', async () => {
    const module = deferredModule();
    const { Screen, prefetch } = lazyScreen(module.load);
    const fetched = prefetch();
    show(Screen);
    await act(async () => module.arrive());
    await fetched;
    expect(await screen.findByText('page one')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(1);
  });
});
