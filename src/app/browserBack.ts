import type { NavigationContainerRef } from '@react-navigation/native';
import type { RefObject } from 'react';

import type { StackParams } from '../shell/routeNames';

/** Android has its own back key; only the web needs the browser's back button wired up. */
export function useBrowserBack(_ref: RefObject<NavigationContainerRef<StackParams> | null>): void {}
