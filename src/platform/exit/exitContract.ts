import type { ExitFacility } from './types';

/** One exit under test, and whether the app it ran in has ended. */
export interface ExitSubject {
  exit: ExitFacility;
  ended(): boolean;
}

/** The "exit" answer on the leaving dialog ends the app, on each platform and in the fake. */
export function describeExitContract(name: string, makeSubject: () => ExitSubject): void {
  describe(`leaving the app: ${name}`, () => {
    it('ends the app', () => {
      const subject = makeSubject();
      expect(subject.ended()).toBe(false);
      subject.exit.exit(0);
      expect(subject.ended()).toBe(true);
    });
  });
}
