import type { ToastFacility } from './types';

/** One toast under test, and the texts the user was shown by it, in order. */
export interface ToastSubject {
  toast: ToastFacility;
  shown(): string[];
}

/** A short text shown to the user, on each platform and in the fake. */
export function describeToastContract(name: string, makeSubject: () => ToastSubject): void {
  describe(`the toast: ${name}`, () => {
    it('shows each text, in the order asked', () => {
      const subject = makeSubject();
      subject.toast.show('Check-in saved');
      subject.toast.show('No connection');
      expect(subject.shown()).toEqual(['Check-in saved', 'No connection']);
    });
  });
}
