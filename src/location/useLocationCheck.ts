import { useEffect, useState } from 'react';

import { initialLocationFields, LocationCheck, type LocationFields } from './locationCheck';
import { openRoute } from '../shell/navigation';
import { RouteNames } from '../shell/routeNames';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';

/**
 * The calling screen's own location check: its fields as state, a refusal pushing a new
 * dashboard, and the subscription ended when the screen leaves the stack. The screen starts
 * `check.checkGps()` itself, in its own order of start-up work.
 */
export function useLocationCheck(): { fields: LocationFields; check: LocationCheck } {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const [fields, setFields] = useState(initialLocationFields);
  const [check] = useState(
    () =>
      new LocationCheck(scope, setFields, {
        openDashboard: () => openRoute(navigation, RouteNames.dashboard),
      }),
  );
  useEffect(() => () => check.dispose(), [check]);
  return { fields, check };
}
