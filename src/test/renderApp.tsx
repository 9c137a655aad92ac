import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { captureLog } from './logCapture';
import { ServiceDouble } from './serviceDouble';
import { onTestEnd } from './shellRegistry';
import { MyApp, prefetchNavigator } from '../app/MyApp';
import { createShell } from '../createShell';
import { createFakeFacilities, type FakeFacilities } from '../platform/fakes';
import { ServiceClient } from '../service/ServiceClient';
import type { StoredValue } from '../session/SessionStore';
import type { RouteName, StackParams } from '../shell/routeNames';
import type { Shell } from '../shell/ShellContext';

export const TEST_BASE = 'https://attendance.test';

export interface TestShell {
  facilities: FakeFacilities;
  service: ServiceDouble;
  shell: Shell;
  logLines: string[];
}

/**
 * The shell with fake facilities and a service double; the session may be pre-filled. Passing
 * the facilities of an earlier shell plays a restart of the app on the same device.
 */
export async function createTestShell(
  session: Record<string, StoredValue> = {},
  timeLimitMs?: number,
  device?: { facilities: FakeFacilities; service?: ServiceDouble },
): Promise<TestShell> {
  // The navigator's and screens' code is loaded first, as in the app after its idle prefetch: a
  // screen opened in a test is shown at once. Tests that render no app do not pay for loading it.
  // The loading of code itself is tested in app/__tests__.
  await prefetchNavigator();
  const facilities = device?.facilities ?? createFakeFacilities();
  const service = device?.service ?? new ServiceDouble();
  const { lines } = captureLog();
  const client = new ServiceClient({
    baseAddress: TEST_BASE,
    fetchFn: service.fetchFn,
    timeLimitMs,
  });
  const shell = createShell(facilities, client);
  for (const [key, value] of Object.entries(session)) {
    await shell.session.save(key, value);
  }
  onTestEnd(() => {
    shell.outbox.dispose();
    shell.positionReports.stop();
    shell.queries?.kept.dispose();
    // Its answers' collection timers would outlive the test.
    shell.queries?.client.clear();
  });
  await shell.outbox.start();
  return { facilities, service, shell, logLines: lines };
}

/**
 * Renders the whole app with the real navigator, starting at `initialRoute` (or with a stack of
 * screens, bottom first).
 */
export function renderApp(test: TestShell, initialRoute?: RouteName | readonly RouteName[]) {
  const navigationRef = createNavigationContainerRef<StackParams>();
  let firstStack: RouteName[] = [];
  const screen = render(
    <MyApp
      shell={test.shell}
      navigationRef={navigationRef}
      initialRoutes={
        initialRoute === undefined
          ? undefined
          : typeof initialRoute === 'string'
            ? [initialRoute]
            : initialRoute
      }
      onFirstStack={(stack) => (firstStack = stack)}
    />,
  );
  return {
    ...screen,
    navigationRef,
    /** Route names on the stack, bottom first (the first screens' until the navigator has it). */
    stack: () =>
      navigationRef.isReady()
        ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? [])
        : firstStack,
  };
}

/** A signed-in employee's session. */
export const employeeSession: Record<string, StoredValue> = {
  customerId: 17,
  userName: 'employee',
  adminType: 0,
  Verify: true,
};
