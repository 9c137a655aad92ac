import { useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { log } from '../lib/consoleLog';
import { openRoute, useOpener, type Opener } from '../shell/navigation';
import { RouteNames } from '../shell/routeNames';
import { useScreenScope, type ScreenScope } from '../shell/screenScope';
import { secureScreen } from '../shell/secureScreen';
import { colours, layout, space } from '../ui/theme';

export const SPLASH_PAUSE_MS = 3000;

/** The splash screen's work: read the signed-in flag, pause, then open the next screen. */
export class SplashStart {
  constructor(
    private readonly scope: ScreenScope,
    private readonly navigation: Opener,
  ) {}

  async openNextScreen(): Promise<void> {
    const signedIn = await this.scope.shell.session.isSignedIn().catch((error: unknown) => {
      // A store that cannot be read must not hold the app on its splash screen: sign in again.
      log('splash_', error);
      return false;
    });
    // The pause starts only once the read is done.
    await new Promise<void>((resolve) => setTimeout(resolve, SPLASH_PAUSE_MS));
    if (!this.scope.isActive()) return;
    openRoute(this.navigation, signedIn === true ? RouteNames.dashboard : RouteNames.login);
  }
}

export function SplashPage() {
  const scope = useScreenScope();
  const navigation = useOpener();

  // Begun when the screen is put in place rather than after it is painted: the first paint of
  // the app (styles, layout, the picture) is part of the pause, not added to it.
  useLayoutEffect(() => {
    secureScreen(scope.shell);
    new SplashStart(scope, navigation).openNextScreen().catch(() => undefined);
    // Once, at the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <SplashView />;
}

/**
 * The splash picture alone: what stays at the bottom of the navigator's stack once the splash
 * screen has done its work (its pause and opening are not repeated there).
 */
export function SplashView() {
  return (
    <View style={styles.page} testID="splash">
      <Image
        source={require('../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colours.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: {
    width: layout.splashLogoWidth,
    height: layout.splashLogoHeight,
    maxWidth: '90%',
    marginHorizontal: space[5],
  },
});
