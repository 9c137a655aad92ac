import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { AppRoot, beginStart, main } from './src/main';
import { createFacilities } from './src/platform';
import { registerBackgroundHandler } from './src/platform/messaging/registerBackgroundHandler';
import { handleBackgroundMessage } from './src/push/PushMessages';

// The messaging library needs its background handler before the app component is registered.
// (Wrapped, so that the web build, which evaluates modules at first use and has no push
// messages, never evaluates the push code.)
registerBackgroundHandler((message) => handleBackgroundMessage(message));

const facilities = createFacilities();
const start = () => main(facilities);
// On the web start-up begins before the first render. Android also runs this file for a push
// message received in the background, with no root component: there it begins with the root.
const early = Platform.OS === 'web' ? beginStart(start) : null;
const begin = () => early ?? beginStart(start);

registerRootComponent(() => createElement(AppRoot, { begin }));
