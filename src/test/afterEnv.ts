import { clearSecretsForTests } from '../shell/consoleLog';

afterEach(() => {
  clearSecretsForTests();
});
