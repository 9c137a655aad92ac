import { useCallback, useRef } from 'react';

import { log } from '../lib/consoleLog';

/**
 * A guard against the quick second tap: `submitOnce(work)` starts `work` unless the one it
 * started before is still running. The loading overlay takes taps only once it is up, and some
 * actions wait for the session or a picker before it is.
 */
export function useSubmitOnce(): (work: () => Promise<unknown>) => void {
  const running = useRef(false);
  return useCallback((work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    work()
      .catch((error: unknown) => log('submit_', error))
      .finally(() => {
        running.current = false;
      });
  }, []);
}
