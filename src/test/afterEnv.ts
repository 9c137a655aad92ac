import { endTestShells } from './shellRegistry';
import { clearSecretsForTests } from '../shell/consoleLog';

afterEach(() => {
  clearSecretsForTests();
  endTestShells();
});
