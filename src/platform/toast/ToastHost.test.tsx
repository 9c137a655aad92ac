import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { createNativeToast } from './nativeToast';
import { ToastHost } from './ToastHost';
import { createToastStore, toastStore } from './toastStore';

// The system toast's native module, which the test environment does not register.
const mockNativeToast = { show: jest.fn(), getConstants: () => ({ SHORT: 0, LONG: 1 }) };
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: mockNativeToast,
}));

// The tests run as the app ships: on Android. The in-app toast's own test is ToastHost.web.test.tsx.
it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

it('shows a toast through the system toast, not the in-app one', () => {
  jest.useFakeTimers();
  const store = createToastStore(2000);
  render(<ToastHost store={store} />);

  createNativeToast().show('Please All information Enter');
  expect(mockNativeToast.show.mock.calls).toEqual([['Please All information Enter', 0]]);
  expect(toastStore.current()).toBeNull();

  // Even a toast put in the store by hand is not drawn over the system one.
  act(() => store.show('Please All information Enter'));
  expect(screen.queryByTestId('toast')).toBeNull();
  jest.useRealTimers();
});
