/*
 * Checks what QueryList puts above its rows for a failed load, a kept answer and a fresh one. The
 * load passed in has no `refresh`, so the list counts as not refreshable and only the load's own
 * problem or offline note can appear.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LIST_NOT_LOADED } from '../LoadProblem';
import { QueryList, type LoadState } from '../QueryList';
import { Text } from '../Text';

/**
 * Fields left out are those of a fresh answer. The load is returned so that a test can check its
 * retry mock.
 */
function renderList(load: Partial<LoadState>, rows: string[], spaced = false) {
  const state: LoadState = { failed: false, shownAsOf: null, retry: jest.fn(), ...load };
  render(
    <QueryList
      load={state}
      spaced={spaced}
      data={rows}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text testID="row">{item}</Text>}
    />,
  );
  return state;
}

describe('QueryList', () => {
  // Both spacings are run because a spaced list builds its own header, except after a failure.
  it.each([false, true])(
    'a failed load: the problem and "Try again", no note (spaced %s)',
    (spaced) => {
      const load = renderList({ failed: true }, [], spaced);
      expect(screen.getByText(LIST_NOT_LOADED)).toBeTruthy();
      expect(screen.queryByTestId('offline-note')).toBeNull();
      fireEvent.press(screen.getByTestId('load-retry'));
      expect(load.retry).toHaveBeenCalledTimes(1);
    },
  );

  it.each([false, true])(
    'rows kept from an earlier answer: the note of when, then the rows (spaced %s)',
    (spaced) => {
      // Set in local time, as the note prints it, and today, so no date precedes the clock.
      renderList({ shownAsOf: new Date().setHours(9, 5, 0, 0) }, ['a', 'b'], spaced);
      expect(screen.getByTestId('offline-note')).toHaveTextContent('Offline: shown as of 09:05');
      expect(screen.queryByTestId('load-problem')).toBeNull();
      expect(screen.getAllByTestId('row').map((row) => row.props.children)).toEqual(['a', 'b']);
    },
  );

  it('a fresh answer: only the rows', () => {
    renderList({}, ['a']);
    expect(screen.queryByTestId('offline-note')).toBeNull();
    expect(screen.queryByTestId('load-problem')).toBeNull();
    expect(screen.getAllByTestId('row')).toHaveLength(1);
  });
});
