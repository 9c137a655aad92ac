/*
 * Checks what the dashboard does when the location permission is refused: it opens one more
 * dashboard on top, and the stack stops growing there. The fake location facility supplies the
 * answers to the permission dialogs and records the calls made to it. The tests compare those
 * calls with the navigation stack and the log lines.
 */
import { screen } from '@testing-library/react-native';

import { openDashboard, serveDashboard } from './fixtures';
import type { LocationPermission } from '../../platform/location/types';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, employeeSession, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';

// The real dashboard, not a stand-in: its own location check decides what a refusal opens.

let t: TestShell;

beforeEach(async () => {
  t = await createTestShell(employeeSession);
  serveDashboard(t);
  // Set before the dashboard is rendered, as its location check starts from this state.
  t.facilities.location.permission = 'denied';
});

const asked = () => t.facilities.location.calls.filter((c) => c === 'requestPermission').length;
/**
 * A dashboard covered by another counts as hidden, and the default query would leave it out.
 */
const dashboards = () => screen.getAllByTestId('dashboard-page', { includeHiddenElements: true });

describe('a location refusal on the dashboard', () => {
  // In the first row the first dashboard is refused and the second asks again and is granted,
  // hence 2 dialogs. In the second row the refusal is for good, so the second dashboard checks but
  // does not ask: 1 dialog.
  it.each<[string, LocationPermission[], string, number]>([
    ['refused', ['denied', 'whileInUse'], 'Location permissions are denied', 2],
    ['refused for good', ['deniedForever'], "'Location permissions are permanently denied", 1],
  ])(
    '%s opens a second dashboard on top, which runs its own check',
    async (_, answers, line, dialogs) => {
      t.facilities.location.requestAnswers = [...answers];
      const app = await openDashboard(t);
      await settle();
      await settle();

      expect(app.stack()).toEqual([RouteNames.login, RouteNames.dashboard, RouteNames.dashboard]);
      expect(dashboards()).toHaveLength(2);
      expect(t.logLines.filter((l) => l === line)).toHaveLength(1);
      // The second one runs its own check, and asks again unless the refusal was for good.
      expect(t.facilities.location.calls.filter((c) => c === 'checkPermission')).toHaveLength(2);
      expect(asked()).toBe(dialogs);
    },
  );

  it('stops after the second when the platform keeps answering "denied"', async () => {
    t.facilities.location.requestAnswers = ['denied'];
    const app = await openDashboard(t);
    // More rounds than two dashboards need, so that a third would have had time to open.
    for (let i = 0; i < 5; i += 1) await settle();

    expect(app.stack()).toEqual([RouteNames.login, RouteNames.dashboard, RouteNames.dashboard]);
    expect(asked()).toBe(2);
    expect(t.logLines.filter((l) => l === 'Location permissions are denied')).toHaveLength(2);
  });

  it('opens nothing when the permission is granted', async () => {
    t.facilities.location.requestAnswers = ['whileInUse'];
    const app = await openDashboard(t);
    await settle();
    expect(app.stack()).toEqual([RouteNames.login, RouteNames.dashboard]);
  });
});
