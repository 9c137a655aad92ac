import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RequestOutcome } from './request';

export interface ScreenLoad {
  /** The last load failed: the screen says so in place and offers `retry`. */
  failed: boolean;
  retry(): void;
}

/**
 * Loads a screen's data when it is first shown and, with `reloadWhenShownAgain`, each time it is
 * shown again (back from a screen on top, where what it lists may have changed).
 */
export function useScreenLoad(
  load: () => Promise<RequestOutcome<unknown>>,
  { reloadWhenShownAgain = false }: { reloadWhenShownAgain?: boolean } = {},
): ScreenLoad {
  const [failed, setFailed] = useState(false);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  const run = useCallback(() => {
    void latest.current().then((outcome) => {
      if (outcome.kind === 'failure') setFailed(true);
      else if (outcome.kind !== 'dropped') setFailed(false);
    });
  }, []);

  useEffect(run, [run]);
  useOnShownAgain(run, reloadWhenShownAgain);

  return { failed, retry: run };
}

/** Runs `effect` each time the screen is shown again after another screen covered it. */
export function useOnShownAgain(effect: () => void, enabled = true): void {
  const navigation = useNavigation();
  const latest = useRef(effect);
  useEffect(() => {
    latest.current = effect;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    // Only a focus that follows a blur is a showing again; the first showing is the screen's own.
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, enabled]);
}
