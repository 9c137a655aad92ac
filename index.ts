import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { AppRoot, main } from './src/main';
import { createFacilities } from './src/platform';
import { registerBackgroundHandler } from './src/platform/messaging/registerBackgroundHandler';
import { handleBackgroundMessage } from './src/push/FirebaseApi';

// The messaging library needs its background handler before the app component is registered.
registerBackgroundHandler(handleBackgroundMessage);

const facilities = createFacilities();
const start = () => main(facilities);

registerRootComponent(() => createElement(AppRoot, { start }));
