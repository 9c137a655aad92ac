import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useBrowserBack } from './browserBack';
import { lazyScreen } from './lazyScreen';
import { useFollowSignIn } from './useFollowSignIn';
import { useNotificationRoutes } from './useNotificationRoutes';
import { LoginPage, prepareLoginPage } from '../login/LoginPage';
import { endSession } from '../logout/logout';
import { ToastHost } from '../platform/toast/ToastHost';
import { SESSION_ENDED_MESSAGE } from '../session/sessionEnd';
import { LoadingOverlayHost } from '../shell/LoadingOverlayHost';
import { MessageBarHost } from '../shell/MessageBarHost';
import { FirstScreenNavigation, type Opener } from '../shell/navigation';
import { RouteNames, type RouteName, type StackParams } from '../shell/routeNames';
import { DrawnAhead } from '../shell/screenScope';
import { ShellProvider, type Shell } from '../shell/ShellContext';
import { UpdateBanner } from '../shell/UpdateBanner';
import { SplashPage } from '../splash/SplashPage';
import { colours } from '../ui/theme';

type NavigatorRef = RefObject<NavigationContainerRef<StackParams> | null>;

// Everything after the login screen: the navigator, its screens and the libraries they use. On
// the web it is one chunk of its own, so that the first script holds only the splash and login
// screens; it is fetched while the login screen waits (or the splash screen pauses for a signed-in
// user), so that it is there before it is needed, a check-in without a connection included.
const signedIn = lazyScreen(() => import('./AppNavigator').then((m) => m.AppNavigator));

/** Fetches the navigator's code now; a failure is left to its opening, which offers a retry. */
export function prefetchNavigator(): Promise<void> {
  return signedIn.prefetch().catch(() => undefined);
}

// The web build evaluates a module at its first use: the login screen's code runs while the
// splash screen pauses rather than when the login screen is due.
const prepareLoginScreen = () => prepareLoginPage();

// On the web the login screen is drawn during the splash screen's pause, out of sight, so that
// the end of the pause only has to reveal it.
const DRAW_LOGIN_AHEAD = Platform.OS === 'web';

const FIRST_SCREENS: readonly RouteName[] = [RouteNames.splash, RouteNames.login];

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 0);

type Stage =
  | { kind: 'first'; stack: RouteName[] }
  /** the navigator, starting with `stack`, then opening `then` above it */
  | { kind: 'navigator'; stack: RouteName[]; then?: RouteName };

function initialStage(routes: readonly RouteName[]): Stage {
  if (routes.every((name) => FIRST_SCREENS.includes(name))) {
    return { kind: 'first', stack: [...routes] };
  }
  if (routes.length === 1) return { kind: 'navigator', stack: [...routes] };
  return { kind: 'navigator', stack: routes.slice(0, -1), then: routes[routes.length - 1] };
}

/**
 * The root of the app: the first screens, then the navigator, and the overlays above every
 * screen. The splash and login screens are drawn by this component itself (a stack of two at
 * most), so that they do not wait for the navigator's code; the first opening of any other
 * screen hands the stack over to the navigator.
 */
export function MyApp({
  shell,
  navigationRef,
  initialRoutes = [RouteNames.splash],
  onFirstStack,
  drawLoginAhead = DRAW_LOGIN_AHEAD,
}: {
  shell: Shell;
  navigationRef?: NavigatorRef;
  /** Tests may start elsewhere (a stack, bottom first); the app always starts at the splash. */
  initialRoutes?: readonly RouteName[];
  /** Tests watch the first screens' stack, which the navigator does not hold yet. */
  onFirstStack?: (stack: RouteName[]) => void;
  /** Draws the login screen out of sight while the splash screen pauses (the web's default). */
  drawLoginAhead?: boolean;
}) {
  const ownRef = useRef<NavigationContainerRef<StackParams> | null>(null);
  const ref = navigationRef ?? ownRef;
  useBrowserBack(ref);
  const [stage, setStage] = useState<Stage>(() => initialStage(initialRoutes));
  const top = stage.stack[stage.stack.length - 1];
  const stageRef = useRef(stage);
  useEffect(() => {
    stageRef.current = stage;
  }, [stage]);

  useEffect(() => {
    if (stage.kind === 'first') onFirstStack?.(stage.stack);
  }, [stage, onFirstStack]);

  const [loginAhead, setLoginAhead] = useState(false);

  useFollowSignIn(shell, ref, stageRef, (route) =>
    setStage(
      route === RouteNames.login
        ? { kind: 'first', stack: [RouteNames.login] }
        : { kind: 'navigator', stack: [route] },
    ),
  );

  useNotificationRoutes(shell, ref, stageRef, (route) =>
    setStage({ kind: 'navigator', stack: [RouteNames.dashboard], then: route }),
  );

  // The navigator's code is fetched while nothing else runs: while the user signs in, or while
  // the splash screen pauses for a user who is signed in already. (Asking again is free: the
  // loader keeps one fetch.)
  useEffect(() => {
    if (stage.kind !== 'first') return;
    const prefetch = () => whenIdle(() => void prefetchNavigator());
    if (top === RouteNames.login) prefetch();
    else
      shell.session
        .isSignedIn()
        .then((signedInAlready) => {
          if (signedInAlready === true) prefetch();
          else whenIdle(drawLoginAhead ? () => setLoginAhead(true) : prepareLoginScreen);
        })
        .catch(() => undefined);
  }, [stage.kind, top, shell, drawLoginAhead]);

  const opener = useMemo<Opener>(
    () => ({
      push: (name) =>
        setStage((current) => {
          if (current.kind !== 'first') return current;
          if (name === RouteNames.login) return { kind: 'first', stack: [...current.stack, name] };
          return { kind: 'navigator', stack: current.stack, then: name };
        }),
    }),
    [],
  );

  useEffect(
    () =>
      shell.sessionEnd.listen(() => {
        // Several requests may be refused at once; the first one takes the user to sign in.
        const current = stageRef.current;
        if (current.kind === 'first') {
          // During the splash pause (a kept check-in refused at start-up, say).
          if (current.stack[current.stack.length - 1] === RouteNames.login) return;
          endSession(shell);
          setStage({ kind: 'first', stack: [RouteNames.login] });
          shell.messageBar.show(SESSION_ENDED_MESSAGE);
          return;
        }
        const navigation = ref.current;
        if (!navigation?.isReady()) {
          // The navigator's code is still on its way: the first screens take the user back.
          endSession(shell);
          setStage({ kind: 'first', stack: [RouteNames.login] });
          shell.messageBar.show(SESSION_ENDED_MESSAGE);
          return;
        }
        if (navigation.getCurrentRoute()?.name === RouteNames.login) return;
        endSession(shell);
        navigation.reset({ index: 0, routes: [{ name: RouteNames.login }] });
        shell.messageBar.show(SESSION_ENDED_MESSAGE);
      }),
    [shell, ref],
  );

  // The layers over every screen are put in place from the second render on: the first draws the
  // first screen alone, and the rest follows at once, within the splash screen's pause. (Each
  // shows what its store holds when it is put in place.)
  const [layersOn, setLayersOn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLayersOn(true), 0);
    return () => clearTimeout(timer);
  }, []);

  // Drawn here until the navigator draws them (its code may still be on its way).
  const [barsInNavigator, setBarsInNavigator] = useState(false);
  const bars = layersOn ? (
    <>
      <MessageBarHost messageBar={shell.messageBar} />
      <ToastHost />
    </>
  ) : null;

  const initialState = useMemo(
    () => ({ index: stage.stack.length - 1, routes: stage.stack.map((name) => ({ name })) }),
    // Read once, when the navigator mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stage.kind],
  );

  return (
    <ShellProvider shell={shell}>
      <View style={styles.root}>
        {stage.kind === 'first' ? (
          <FirstScreenNavigation.Provider value={opener}>
            {top === RouteNames.login || loginAhead ? (
              <LoginSlot shown={top === RouteNames.login} />
            ) : null}
            {top === RouteNames.splash ? <SplashPage /> : null}
          </FirstScreenNavigation.Provider>
        ) : (
          <signedIn.Screen
            navigationRef={ref}
            initialState={initialState}
            thenOpen={stage.kind === 'navigator' ? stage.then : undefined}
            bars={bars}
            onBarsShown={setBarsInNavigator}
          />
        )}
        {layersOn ? <UpdateBanner /> : null}
        {barsInNavigator ? null : bars}
        {layersOn ? <LoadingOverlayHost overlay={shell.overlay} /> : null}
      </View>
    </ShellProvider>
  );
}

/**
 * The login screen, drawn ahead of its showing while `shown` is false: laid out but not seen, out
 * of the accessibility tree, and taking no focus, touch or first-shown work until it is shown.
 * The same instance is then revealed: nothing of it is drawn or laid out again.
 */
function LoginSlot({ shown }: { shown: boolean }) {
  // The same element each time, so that revealing it does not render the screen again.
  const page = useMemo(() => <LoginPage />, []);
  return (
    <DrawnAhead.Provider value={!shown}>
      <View
        style={shown ? styles.screen : [styles.screen, styles.ahead]}
        aria-hidden={!shown}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        pointerEvents={shown ? 'auto' : 'none'}
        testID={shown ? undefined : 'login-ahead'}
      >
        {page}
      </View>
    </DrawnAhead.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.background },
  // Filling the root either way, so that revealing it changes no layout.
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // The web hides it and keeps its layout (nor focus nor pointer reaches what is not visible).
  ahead: Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : { display: 'none' },
});
