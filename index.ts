import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { defineBackgroundSend } from './src/checkIns/backgroundSend';
import { AppRoot, beginStart, main, type Starting } from './src/main';
import { createFacilities } from './src/platform';
import { registerBackgroundMessages } from './src/push/backgroundMessages';

// The messaging library needs its background handler before the app component is registered.
registerBackgroundMessages();

// The web loads the facilities used only after sign-in with the signed-in screens' code.
const facilities = createFacilities({ loadLater: () => import('./src/app/AppNavigator') });
const start = () => main(facilities);
// On the web start-up begins before the first render. Android also runs this file for a push
// message received in the background, with no root component: there it begins with the root.
const early = Platform.OS === 'web' ? beginStart(start) : null;
let begun: Starting | null = early;
const begin = () => (begun ??= beginStart(start));

// Kept check-ins are sent in the background too (Android), by the app's one outbox.
const registerBackgroundSend = defineBackgroundSend(facilities.backgroundTask, async () => {
  const result = await begin().promise;
  return result.kind === 'app' ? result.shell.outbox : null;
});
void registerBackgroundSend();

registerRootComponent(() => createElement(AppRoot, { begin }));
