/*
 * Puts together the root of the app: the providers, the navigation stack with its screens, and the
 * message bar, toast and loading hosts beside it. Navigation events also drive an early fetch of
 * screen code, which moves from nothing to the dashboard to all signed-in screens. A listener on
 * the shell's session end clears the session and returns the user to the login screen, whichever
 * screen is in front.
 */
import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useBrowserBack } from './browserBack';
import { LoadingOverlayHost } from './LoadingOverlayHost';
import { MessageBarHost } from './MessageBarHost';
import { RouteNames, type RouteName, type StackParams } from './routeNames';
import { directPages, prefetchDashboard, prefetchSignedInScreens, routes } from './routes';
import { ShellProvider, type Shell } from './ShellContext';
import { ToastHost } from '../platform/toast/ToastHost';
import { endSession } from '../session/logout';
import { SESSION_ENDED_MESSAGE } from '../session/sessionEnd';
import { PaperIcon } from '../ui/PaperIcon';
import { colours, navigationTheme, paperTheme } from '../ui/theme';

const Stack = createNativeStackNavigator<StackParams>();

/**
 * Made once outside the component, so the provider gets the same object at every render.
 */
const paperSettings = { icon: PaperIcon };

/**
 * Some platforms have no requestIdleCallback. The typeof test does not throw for an undeclared
 * name, and a zero timeout then puts the work after the current task.
 */
const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 0);

/** The root of the app: the route table, the first screen, and the overlay above every screen. */
export function MyApp({
  shell,
  navigationRef,
  initialRouteName = RouteNames.splash,
}: {
  shell: Shell;
  navigationRef?: NavigationContainerRefWithCurrent<StackParams>;
  /** Tests may start elsewhere; the app always starts at the splash screen. */
  initialRouteName?: RouteName;
}) {
  // Called even when a ref is passed in, since a hook may not be called conditionally.
  const ownRef = useNavigationContainerRef<StackParams>();
  const ref = navigationRef ?? ownRef;
  useBrowserBack(ref);
  // Code is fetched while nothing else runs: the dashboard's while the user signs in (or while
  // the splash screen pauses for a signed-in user), the other screens' once one of them is shown.
  const prefetched = useRef<'none' | 'dashboard' | 'all'>('none');
  // Goes forward only: 'dashboard' may be followed by 'all', but after 'all' a request for
  // 'dashboard' is ignored. The mark is set before the work is queued, so two quick navigations do
  // not queue the same fetch twice. A ref holds it, as a change needs no new render.
  const prefetch = (what: 'dashboard' | 'all') => {
    if (prefetched.current === 'all' || prefetched.current === what) return;
    prefetched.current = what;
    whenIdle(() => void (what === 'all' ? prefetchSignedInScreens() : prefetchDashboard()));
  };
  // Covers the splash screen, which onStateChange skips. Only a stored true starts the fetch, and
  // a failed read is ignored because all it costs is the head start.
  const onReady = () => {
    if (ref.getCurrentRoute()?.name !== RouteNames.splash) return;
    shell.session
      .getWithDefault()
      .then((signedIn) => signedIn === true && prefetch('dashboard'))
      .catch(() => undefined);
  };
  // Login leads to the dashboard, so that code is enough there; any other screen past the splash
  // asks for all of it.
  const onStateChange = () => {
    const name = ref.getCurrentRoute()?.name;
    if (!name || name === RouteNames.splash) return;
    prefetch(name === RouteNames.login ? 'dashboard' : 'all');
  };
  // The effect returns the function that listen gives back, so the listener is taken off when the
  // shell or ref changes or the app unmounts.
  useEffect(
    () =>
      shell.sessionEnd.listen(() => {
        // Several requests may be refused at once; the first one takes the user to sign in.
        if (!ref.isReady() || ref.getCurrentRoute()?.name === RouteNames.login) return;
        endSession(shell);
        // Replaces the whole stack, so going back cannot reach a screen of the ended session. It
        // also puts login in front, which is what stops the later refusals at the check above.
        ref.reset({ index: 0, routes: [{ name: RouteNames.login }] });
        shell.messageBar.show(SESSION_ENDED_MESSAGE);
      }),
    [shell, ref],
  );
  // The hosts stand beside the navigation container, not inside a screen, so a reset of the stack
  // does not unmount them. They stay within the providers, which they may need for theme and safe
  // area.
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <ShellProvider shell={shell}>
            <View style={styles.root}>
              <NavigationContainer
                theme={navigationTheme}
                ref={ref}
                onReady={onReady}
                onStateChange={onStateChange}
              >
                <Stack.Navigator
                  initialRouteName={initialRouteName}
                  screenOptions={{ headerShown: false, animation: 'default' }}
                >
                  {[...routes()].map(([name, build]) => (
                    <Stack.Screen key={name} name={name} getComponent={build} />
                  ))}
                  {Object.entries(directPages).map(([name, component]) => (
                    <Stack.Screen
                      key={name}
                      name={name as keyof typeof directPages}
                      component={component}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <MessageBarHost messageBar={shell.messageBar} />
              <ToastHost />
              <LoadingOverlayHost overlay={shell.overlay} />
            </View>
          </ShellProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Used on both the gesture root and the view inside it; each needs the flex to pass the full
 * window height down to the screens.
 */
const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colours.background } });
