import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef, type RefObject } from 'react';

import { log } from '../lib/consoleLog';
import type { UserId } from '../service/endpoints';
import { ownerText } from '../shell/keptAnswersKey';
import { RouteNames, type RouteName, type StackParams } from '../shell/routeNames';
import type { Shell } from '../shell/ShellContext';

/** Where a tab stands: signed-in screens (the navigator's), or a first screen (splash, login). */
export interface FollowedTab {
  /** The route in front, or undefined while the navigator is not ready. */
  front(): RouteName | undefined;
  /** Shows the login screen alone, or the dashboard alone. */
  show(route: typeof RouteNames.login | typeof RouteNames.dashboard): void;
}

/**
 * One identity per device: when another tab signs out or signs in, this tab follows at once. A tab
 * showing a user's screens goes to the login screen (nobody signed in) or to the dashboard of whoever
 * signed in; one on the login screen goes to the new user's dashboard. The answers of the user
 * who left are dropped from this tab's memory (the leaving tab deleted them from the device).
 */
export function useFollowSignIn(
  shell: Shell,
  ref: RefObject<NavigationContainerRef<StackParams> | null>,
  firstStage: RefObject<{ kind: string; stack: RouteName[] }>,
  showFirst: (route: typeof RouteNames.login | typeof RouteNames.dashboard) => void,
): void {
  const show = useRef(showFirst);
  useEffect(() => {
    show.current = showFirst;
  });
  useEffect(() => {
    const tab = navigatorTab(
      ref,
      () => {
        const stage = firstStage.current;
        return stage.kind === 'first' ? stage.stack[stage.stack.length - 1] : undefined;
      },
      (route) => show.current(route),
    );
    let shownUid: UserId | undefined;
    let live = true;
    void shell.session
      .userId()
      .then((uid) => {
        if (shownUid === undefined) shownUid = uid;
      })
      .catch(() => undefined);
    const follow = async (elsewhere: boolean) => {
      const uid = await shell.session.userId().catch(() => null);
      const left = shownUid;
      shownUid = uid;
      if (!live || !elsewhere) return;
      const front = tab.front();
      if (front === undefined || front === RouteNames.splash) return;
      const signedIn = uid !== null && (await shell.session.signInId()) !== null;
      if (left !== undefined && left !== null && ownerText(left) !== ownerText(uid)) {
        // Not waited for: the screens leave at once.
        shell.queries?.kept
          .forgetSignedIn(Promise.resolve(left))
          .catch((error: unknown) => log('keptAnswers_', String(error)));
      }
      if (!signedIn) {
        if (front !== RouteNames.login) tab.show(RouteNames.login);
        return;
      }
      // The same user signed in again elsewhere: what this tab shows is still theirs.
      if (front !== RouteNames.login && left != null && ownerText(left) === ownerText(uid)) return;
      tab.show(RouteNames.dashboard);
    };
    // One at a time, in the order heard: a sign-out and the next sign-in come close together.
    let chain = Promise.resolve();
    const stop = shell.session.subscribe((elsewhere) => {
      chain = chain.then(() => follow(elsewhere)).catch(() => undefined);
    });
    return () => {
      live = false;
      stop();
    };
  }, [shell, ref, firstStage]);
}

/** The tab as MyApp holds it: its first screens' stage, then the navigator. */
function navigatorTab(
  ref: RefObject<NavigationContainerRef<StackParams> | null>,
  firstFront: () => RouteName | undefined,
  showFirst: (route: typeof RouteNames.login | typeof RouteNames.dashboard) => void,
): FollowedTab {
  return {
    front: () => {
      const first = firstFront();
      if (first !== undefined) return first;
      const navigation = ref.current;
      return navigation?.isReady() ? (navigation.getCurrentRoute()?.name as RouteName) : undefined;
    },
    show: (route) => {
      if (firstFront() !== undefined) return showFirst(route);
      ref.current?.reset({ index: 0, routes: [{ name: route }] });
    },
  };
}
