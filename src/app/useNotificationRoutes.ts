import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef, type RefObject } from 'react';

import { log } from '../lib/consoleLog';
import { RouteNames, type RouteName, type StackParams } from '../shell/routeNames';
import type { Shell } from '../shell/ShellContext';

const READY_TRIES = 50;
const READY_PAUSE_MS = 100;

/**
 * Opens the screen a tapped notification asks for, for a signed-in user only. During the splash
 * pause (the tap launched the app) the dashboard comes at once, with the screen above it.
 */
export function useNotificationRoutes(
  shell: Shell,
  ref: RefObject<NavigationContainerRef<StackParams> | null>,
  stage: RefObject<{ kind: string; stack: RouteName[] }>,
  openFromFirst: (route: RouteName) => void,
): void {
  const fromFirst = useRef(openFromFirst);
  useEffect(() => {
    fromFirst.current = openFromFirst;
  });
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const open = (route: RouteName, tries: number) => {
      if (!live) return;
      const current = stage.current;
      if (current.kind === 'first') {
        if (current.stack[current.stack.length - 1] !== RouteNames.login) {
          fromFirst.current(route);
        }
        return;
      }
      const navigation = ref.current;
      if (!navigation?.isReady()) {
        // The navigator's code is still on its way.
        if (tries > 0) timer = setTimeout(() => open(route, tries - 1), READY_PAUSE_MS);
        return;
      }
      if (navigation.getCurrentRoute()?.name === RouteNames.login) return;
      navigation.dispatch({ type: 'PUSH', payload: { name: route } });
    };
    const stop = shell.notificationRoutes.listen((route) => {
      shell.session
        .isSignedIn()
        .then((signedIn) => {
          if (signedIn) open(route, READY_TRIES);
          else log('notificationRoute_', `${route} not opened: nobody is signed in`);
        })
        .catch((error: unknown) => log('notificationRoute_', error));
    });
    return () => {
      live = false;
      clearTimeout(timer);
      stop();
    };
  }, [shell, ref, stage]);
}
