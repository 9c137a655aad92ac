/*
 * Records requests to secure the window, show a toast or exit, without carrying them out.
 */
import type { ExitFacility } from '../exit/types';
import type { SecureWindowFacility } from '../secureWindow/types';
import type { ToastFacility } from '../toast/types';

export class FakeSecureWindow implements SecureWindowFacility {
  calls = 0;
  async addSecureFlag(): Promise<void> {
    this.calls += 1;
  }
}

export class FakeToast implements ToastFacility {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

export class FakeExit implements ExitFacility {
  readonly codes: number[] = [];
  /**
   * Returns normally, so the code after an exit goes on running in a test and several codes can
   * collect.
   */
  exit(code: number): void {
    this.codes.push(code);
  }
}
