import type { NavigationContainerRef } from '@react-navigation/native';
import type { RefObject } from 'react';
import { useEffect } from 'react';

import type { StackParams } from '../shell/routeNames';

const TRAP = { attendanceBackTrap: true };

/**
 * The browser's back button acts as the system back: it pops the top screen (which may intercept
 * it, as the dashboard does). One history entry is kept armed above the page for that; at the
 * bottom of the stack, back leaves the app's page as a browser user expects.
 */
export function useBrowserBack(ref: RefObject<NavigationContainerRef<StackParams> | null>): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    window.history.pushState(TRAP, '');
    const onPopState = () => {
      const navigation = ref.current;
      if (navigation?.canGoBack()) {
        window.history.pushState(TRAP, '');
        navigation.goBack();
      } else {
        window.removeEventListener('popstate', onPopState);
        window.history.back();
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [ref]);
}
