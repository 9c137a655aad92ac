import { clearSecretsForTests } from '../shell/consoleLog';
import { endTestShells } from './shellRegistry';

afterEach(() => {
  clearSecretsForTests();
  endTestShells();
});
