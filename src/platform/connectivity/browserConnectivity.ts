/*
 * Turns the browser's online and offline events into a stream of true and false for one
 * subscriber. Both parameters can be replaced, and their defaults tolerate an environment without
 * `window` or `navigator`.
 */
import type { ConnectivityFacility } from './types';

/** The browser's online and offline events. */
export function createBrowserConnectivity(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window ===
  'undefined'
    ? undefined
    : window,
  online: () => boolean = () => typeof navigator === 'undefined' || navigator.onLine !== false,
): ConnectivityFacility {
  return {
    subscribe(onChange) {
      if (!target) return () => {};
      const up = () => onChange(true);
      const down = () => onChange(false);
      target.addEventListener('online', up);
      target.addEventListener('offline', down);
      // The events tell only of changes, so the present state is reported here, before the caller
      // holds the unsubscribe.
      onChange(online());
      return () => {
        target.removeEventListener('online', up);
        target.removeEventListener('offline', down);
      };
    },
  };
}
