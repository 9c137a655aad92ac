/*
 * Runs the shared toast case against the browser's toast, recording texts as the toast store
 * announces them.
 */
import { describeToastContract } from './toastContract';
import { toastStore } from './toastStore';
import { createWebToast } from './webToast';

const listening: (() => void)[] = [];
afterEach(() => listening.splice(0).forEach((stop) => stop()));

describeToastContract('the in-app toast of the browser', () => {
  const shown: string[] = [];
  listening.push(
    toastStore.subscribe(() => {
      const current = toastStore.current();
      // Expiry is announced too, with null as the current toast; that is no shown text.
      if (current) shown.push(current.text);
    }),
  );
  return { toast: createWebToast(), shown: () => shown };
});
