import { act, render, screen } from '@testing-library/react-native';

import { ToastHost } from './ToastHost';
import { createToastStore } from './toastStore';

it('shows the current toast and removes it when it ends', () => {
  jest.useFakeTimers();
  const store = createToastStore(2000);
  render(<ToastHost store={store} />);
  expect(screen.queryByTestId('toast')).toBeNull();

  act(() => store.show('Please All information Enter'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Please All information Enter');

  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByTestId('toast')).toBeNull();
  jest.useRealTimers();
});
