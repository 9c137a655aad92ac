import { act, screen, waitFor } from '@testing-library/react-native';

import { RouteNames } from '../../shell/routeNames';
import { createTestShell, employeeSession, renderApp } from '../../test/renderApp';
import { settle } from '../../test/settle';

// The navigator's code arrives when the test lets it (on the web it is a chunk of its own).
let mockArrive: () => void = () => undefined;
jest.mock('../lazyScreen', () => {
  const actual = jest.requireActual<typeof import('../lazyScreen')>('../lazyScreen');
  const gate = new Promise<void>((resolve) => (mockArrive = resolve));
  return {
    ...actual,
    // Fetched only when first shown: the prefetch of every test's set-up does not fetch it.
    lazyScreen: <P extends object>(load: () => Promise<React.ComponentType<P>>) => ({
      ...actual.lazyScreen(() => gate.then(load)),
      prefetch: () => Promise.resolve(),
    }),
  };
});

it('a 401 while the signed-in code is loading ends the session once it can', async () => {
  const t = await createTestShell(employeeSession);
  const app = renderApp(t, RouteNames.dashboard);
  await settle();
  expect(app.navigationRef.isReady()).toBe(false);

  await act(async () => t.shell.sessionEnd.report());
  await act(async () => mockArrive());
  await settle();
  await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
  expect(screen.queryByTestId('dashboard-page')).toBeNull();
  expect(t.shell.messageBar.shown?.text).toBe('Please sign in again');
  expect(await t.shell.session.get('customerId')).toBeNull();
});
