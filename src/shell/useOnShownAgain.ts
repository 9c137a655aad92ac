import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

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
