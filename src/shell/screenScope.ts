import { useEffect, useMemo, useRef } from 'react';

import { useShell, type Shell } from './ShellContext';

/** A screen's handle on the shell, knowing whether the screen is still on the stack. */
export interface ScreenScope {
  shell: Shell;
  isActive(): boolean;
}

/** The scope of the calling screen; it turns inactive when the screen is closed. */
export function useScreenScope(): ScreenScope {
  const shell = useShell();
  const active = useRef(true);
  useEffect(() => {
    active.current = true;
    return () => {
      active.current = false;
    };
  }, []);
  return useMemo(() => ({ shell, isActive: () => active.current }), [shell]);
}

/** Runs `effect` once, when the screen is first shown (not again on re-renders). */
export function useOnFirstShown(effect: () => void | (() => void)): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, []);
}
