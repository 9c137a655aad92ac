/*
 * Renders ToastHost into a detached page element with react-dom and follows one toast from show to
 * end. Fake timers drive the store's duration, and act lets React apply each store change before
 * the page is read.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { ToastHost } from './ToastHost';
import { createToastStore } from './toastStore';

// The web has no system toast: the in-app one shows the text (drawn by react-native-web).
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('shows the current toast and removes it when it ends', () => {
  jest.useFakeTimers();
  const store = createToastStore(2000);
  const page = document.createElement('div');
  const root = createRoot(page);
  act(() => root.render(<ToastHost store={store} />));
  const toast = () => page.querySelector('[data-testid="toast"]');
  expect(toast()).toBeNull();

  act(() => store.show('Please All information Enter'));
  expect(toast()?.textContent).toBe('Please All information Enter');

  // The host was given a store of 2000 ms, so exactly that much time ends the toast.
  act(() => jest.advanceTimersByTime(2000));
  expect(toast()).toBeNull();
  act(() => root.unmount());
  jest.useRealTimers();
});
