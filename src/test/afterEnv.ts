import { endTestShells } from './shellRegistry';
import { clearSecretsForTests } from '../lib/consoleLog';

// The navigator's and screens' code is loaded before each test, as in the app after its idle prefetch: a screen
// opened in a test is shown at once. (Imported here, not at the top: by now the test file's own
// module mocks are in place.) The loading of code itself is tested in shell/__tests__.
beforeEach(async () => {
  const { prefetchNavigator } = await import('../shell/MyApp');
  await prefetchNavigator();
});

afterEach(() => {
  clearSecretsForTests();
  endTestShells();
});
