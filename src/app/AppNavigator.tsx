import {
  NavigationContainer,
  StackActions,
  type NavigationContainerRef,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLayoutEffect, type ReactNode, type RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { directPages, routes } from './routes';
import { FirstScreenNavigation } from '../shell/navigation';
import type { RouteName, StackParams } from '../shell/routeNames';
import { navigationTheme, paperTheme } from '../ui/libraryThemes';
import { PaperIcon } from '../ui/PaperIcon';

const Stack = createNativeStackNavigator<StackParams>();

const paperSettings = { icon: PaperIcon };

// Start-up's recovery of a photo taken while the app was gone loads it with this chunk.
export { keepRecoveredPhoto } from '../attendance/checkInCapture';
// The web's facilities used only after sign-in (location, camera, files, kept answers, export).
export {
  createBrowserFileExport,
  createBrowserFiles,
  createBrowserLocation,
  createIndexedDbAnswerStore,
  createWebImagePicker,
} from '../platform/laterFacilities';

export interface AppNavigatorProps {
  navigationRef: RefObject<NavigationContainerRef<StackParams> | null>;
  /** The screens the navigator starts with, bottom first: those MyApp drew itself. */
  initialState: PartialState<NavigationState<StackParams>>;
  /** Pushed once the navigator is up, as it was asked for: above the screens it starts with. */
  thenOpen?: RouteName;
  /**
   * The message bar and toast, drawn here once the navigator is up, under the library's dialogs
   * and menus (as before it, in the root) rather than above their dimmed backgrounds.
   */
  bars: ReactNode;
  onBarsShown(shown: boolean): void;
}

/**
 * The navigator with every screen after the login screen, and the libraries they draw with. On
 * the web this module and all it imports form one chunk, fetched while the login screen waits.
 */
export function AppNavigator({
  navigationRef,
  initialState,
  thenOpen,
  bars,
  onBarsShown,
}: AppNavigatorProps) {
  useLayoutEffect(() => {
    onBarsShown(true);
    return () => onBarsShown(false);
  }, [onBarsShown]);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <NavigationContainer
            theme={navigationTheme}
            ref={navigationRef}
            initialState={initialState}
            // Pushed, not part of the first state, so that the screen arrives as any opened
            // screen does: after the navigator, whose back-key handler then comes before the
            // screen's own (the dashboard's must be asked first).
            onReady={() => thenOpen && navigationRef.current?.dispatch(StackActions.push(thenOpen))}
          >
            <Stack.Navigator
              screenOptions={{ headerShown: false, animation: 'default' }}
              // The login screen opens the next screen through the same means in the navigator
              // as before it.
              screenLayout={({ navigation, children }) => (
                <FirstScreenNavigation.Provider value={navigation}>
                  {children}
                </FirstScreenNavigation.Provider>
              )}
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
          {bars}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
