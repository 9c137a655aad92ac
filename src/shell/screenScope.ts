import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import { useShell, type Shell } from './ShellContext';
import type { SentFor } from '../service/ServicePipeline';

/** A screen's handle on the shell, knowing whether the screen is still on the stack. */
export interface ScreenScope {
  shell: Shell;
  isActive(): boolean;
  /** Calls `listener` when the screen is closed; a scope that outlives every screen has none. */
  onClosed?(listener: () => void): () => void;
  /**
   * Whether an answer sent for `sent` may be handed to this scope: a screen's load is kept under
   * the user it was shown for, and an answer for another user (signed in meanwhile) is dropped.
   */
  answersFor?(sent: SentFor): boolean;
  /** The request goes out without the loading overlay (a load the user did not ask for). */
  noOverlay?: boolean;
}

/** The scope of the calling screen; it turns inactive when the screen is closed. */
export function useScreenScope(): ScreenScope {
  const shell = useShell();
  const active = useRef(true);
  const closing = useRef(new Set<() => void>());
  useEffect(() => {
    active.current = true;
    const listeners = closing.current;
    return () => {
      active.current = false;
      for (const listener of [...listeners]) listener();
      listeners.clear();
    };
  }, []);
  return useMemo(
    () => ({
      shell,
      isActive: () => active.current,
      onClosed: (listener: () => void) => {
        closing.current.add(listener);
        return () => void closing.current.delete(listener);
      },
    }),
    [shell],
  );
}

/**
 * True while a screen is drawn ahead of its showing, out of sight (the login screen beneath the
 * splash screen): it is not shown yet, so its first-shown work waits.
 */
export const DrawnAhead = createContext(false);

/** Runs `effect` once, when the screen is first shown (not again on re-renders). */
export function useOnFirstShown(effect: () => void | (() => void)): void {
  // A screen drawn ahead is shown once (it is never hidden again): the effect still runs once.
  const ahead = useContext(DrawnAhead);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => (ahead ? undefined : effect()), [ahead]);
}
