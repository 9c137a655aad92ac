import { notifyManager, QueryClient } from '@tanstack/react-query';

/** How long an answer kept on the device may still be shown, counted from its own time. */
export const KEPT_FOR_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * The longest delay a timer takes: a longer one (30 days is) fires at once in browsers and Node,
 * which would drop every answer from memory as soon as its screen closed.
 */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

// An answer reaches its screen in the turn its request ends (the library's default waits for a
// timer), as the screens' own fields did: what follows an answer sees it drawn.
notifyManager.setScheduler((callback) => queueMicrotask(callback));

/**
 * The app's query cache, with the library's defaults set to the service's request rules: nothing
 * is retried; nothing waits for the library's idea of being online (a leave application must not
 * go out later, unseen); nothing reloads on focus or reconnect by the library's rule (the lists
 * that load again do so when shown again, and back online only the screen in front does, once:
 * `backOnline`); nothing is cancelled (the query functions never take the AbortSignal); an
 * answer stays in memory as long as it may be kept on the device.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Each opening of a screen loads, as before: an answer is stale at once.
        staleTime: 0,
        gcTime: Math.min(KEPT_FOR_MS, LONGEST_TIMER_MS),
        throwOnError: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
