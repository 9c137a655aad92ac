import type { SecureWindowFacility } from './types';

/** One secure window under test; the times the platform's window was asked to be kept secure. */
export type SecureWindowSubject =
  | { secures: true; secureWindow: SecureWindowFacility; flagsAdded(): number }
  // A page cannot keep itself out of screenshots.
  | { secures: false; secureWindow: SecureWindowFacility };

/** What a screen that must stay out of screenshots may count on, on each platform and the fake. */
export function describeSecureWindowContract(
  name: string,
  makeSubject: () => SecureWindowSubject,
): void {
  describe(`the secure window: ${name}`, () => {
    it('asks the platform every time: a window made anew since is kept secure too', async () => {
      const subject = makeSubject();
      await subject.secureWindow.addSecureFlag();
      await subject.secureWindow.addSecureFlag();
      if (subject.secures) expect(subject.flagsAdded()).toBe(2);
    });
  });
}
