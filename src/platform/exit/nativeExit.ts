import { BackHandler } from 'react-native';

import type { ExitFacility } from './types';

export function createNativeExit(): ExitFacility {
  return {
    // Android offers JavaScript no exit code: the activity finishes and the code is dropped.
    exit: (_code) => BackHandler.exitApp(),
  };
}
