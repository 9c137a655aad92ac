/*
 * Renders the record panel from raw service-shaped records and checks what a user can see and
 * press. Each test passes its records through recordRows, so the conversion to row texts is
 * exercised together with the rows, the panel's ending and the location dialog. The rendering
 * helper must be awaited before querying, because it also runs the timers that the first layout
 * leaves waiting. The last two groups guard drawing cost: how many rows a long list builds, and
 * whether a change of header redraws them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { recordRow, recordRows } from '../../../attendanceRecords/attendanceRecord';
import { RecordPanel } from '../RecordPanel';

/**
 * Ends with a slash because photoAddress joins folder and file name with nothing in between.
 */
const FOLDER = 'https://attendance.test/photos/attendance/';

/**
 * A complete raw record with selected fields replaced. The overrides are spread last, so a key
 * given as undefined also replaces its default, which is how the "missing" case is made.
 */
const record = (over: Record<string, unknown> = {}) => ({
  attendance_date: '05-09-2024',
  attendance_in_time: '09:02:11',
  attendance_out_time: '17:45:00',
  attendance_in_location: 'Gate 2, Connaught Place',
  attendance_out_location: 'Back office, Connaught Place',
  attendance_in_photo: 'in1.jpg',
  attendance_out_photo: 'out1.jpg',
  ...over,
});

// The fake clock has to be in place before rendering, since renderPanel advances it to settle the
// list.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Back to the plain fake clock, not real timers: what the app schedules while the test ends
  // (a query's collection timer, days long) would keep the worker alive.
  jest.useFakeTimers();
});

/**
 * Takes unknown values so that malformed records can reach recordRows too. The provider is needed
 * for more than the theme: the location dialog is drawn through a Portal, which needs the
 * provider's host.
 */
async function renderPanel(records: unknown[], closingRule = true, folder = FOLDER) {
  const rendered = render(
    <PaperProvider theme={MD3LightTheme}>
      <RecordPanel records={recordRows(records)} photoFolder={folder} closingRule={closingRule} />
    </PaperProvider>,
  );
  // Let the icon font and the list's first layout pass settle.
  await act(async () => {
    // Runs just the timers already waiting, not those they schedule in turn, so a timer that keeps
    // renewing itself cannot hang the test.
    await jest.runOnlyPendingTimersAsync();
  });
  return rendered;
}

describe('the record rows', () => {
  it('shows date, in and out time exactly as sent, one row per record in order', async () => {
    await renderPanel([
      record(),
      record({ attendance_date: '06-09-2024', attendance_in_time: '08:59:59' }),
    ]);
    const rows = screen.getAllByTestId('attendance-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByTestId('attendance-row-date')).toHaveTextContent('05-09-2024');
    expect(within(rows[0]).getByTestId('attendance-row-in')).toHaveTextContent('09:02:11');
    expect(within(rows[0]).getByTestId('attendance-row-out')).toHaveTextContent('17:45:00');
    expect(within(rows[1]).getByTestId('attendance-row-date')).toHaveTextContent('06-09-2024');
    expect(within(rows[1]).getByTestId('attendance-row-in')).toHaveTextContent('08:59:59');
  });

  it('names each time for a screen reader; an empty time has no name', async () => {
    // The null time has to arrive at the cell as an empty string, because TimeCell compares with
    // '' to decide on both the spoken name and the marker.
    await renderPanel([record(), record({ attendance_out_time: null })]);
    const rows = screen.getAllByTestId('attendance-row');
    expect(within(rows[0]).getByLabelText('Checked in at 09:02:11')).toHaveTextContent('09:02:11');
    expect(within(rows[0]).getByLabelText('Checked out at 17:45:00')).toHaveTextContent('17:45:00');
    expect(
      within(rows[1]).getByTestId('attendance-row-out').props.accessibilityLabel,
    ).toBeUndefined();
  });

  // Columns: case name, overrides, whether the check-in marker is expected, whether the check-out
  // marker is.
  it.each([
    ['both times set', {}, true, true],
    ['out time null', { attendance_out_time: null }, true, false],
    ['out time missing', { attendance_out_time: undefined }, true, false],
    ['out time empty', { attendance_out_time: '' }, true, false],
    ['only an out time', { attendance_in_time: '' }, false, true],
    ['neither', { attendance_in_time: null, attendance_out_time: null }, false, false],
  ])('carries a marker only where a time is set: %s', async (_, over, inMarker, outMarker) => {
    await renderPanel([record(over)]);
    // The queryAll form returns an empty list where getAll would throw, so the same assertion
    // serves for one marker and for none.
    expect(screen.queryAllByLabelText('Check-in location')).toHaveLength(inMarker ? 1 : 0);
    expect(screen.queryAllByLabelText('Check-out location')).toHaveLength(outMarker ? 1 : 0);
  });

  it('shows a value of another kind by its text instead of failing', async () => {
    // A null in place of a whole record still takes up a row, with an empty date.
    await renderPanel([record({ attendance_date: 20240905 }), null]);
    const rows = screen.getAllByTestId('attendance-row');
    expect(within(rows[0]).getByTestId('attendance-row-date')).toHaveTextContent('20240905');
    expect(within(rows[1]).getByTestId('attendance-row-date')).toHaveTextContent('');
  });
});

describe('the panel ending', () => {
  it('shows only the closing rule for an empty list', async () => {
    // With no rows there is no last segment to carry the ending, so the list's footer draws it
    // instead.
    await renderPanel([]);
    expect(screen.queryAllByTestId('attendance-row')).toHaveLength(0);
    expect(screen.getAllByTestId('record-panel-closing-rule')).toHaveLength(1);
  });

  it('puts one closing rule after the last row', async () => {
    // Two records make the last index 1, so the segment at index 0 draws no ending and the footer
    // stays empty.
    await renderPanel([record(), record()]);
    expect(screen.getAllByTestId('record-panel-closing-rule')).toHaveLength(1);
  });

  it('ends with a blank instead of a rule when asked to', async () => {
    await renderPanel([record()], false);
    expect(screen.queryAllByTestId('record-panel-closing-rule')).toHaveLength(0);
    expect(screen.getAllByTestId('record-panel-blank')).toHaveLength(1);
  });
});

describe('the "Location" dialog', () => {
  it('opens the check-in place and photo from the in marker, the out ones from the out marker', async () => {
    await renderPanel([record()]);
    expect(screen.queryByText('Location')).toBeNull();

    fireEvent.press(screen.getByLabelText('Check-in location'));
    expect(screen.getByText('Location')).toBeTruthy();
    expect(screen.getByTestId('location-dialog-place')).toHaveTextContent(
      'Gate 2, Connaught Place',
    );
    expect(screen.getByTestId('location-dialog-photo-image').props.source).toEqual({
      uri: FOLDER + 'in1.jpg',
    });
    expect(screen.getByTestId('location-dialog-photo-progress')).toBeTruthy();

    // The dialog is still open here: the second press replaces the target directly, and the new
    // photo address, used as the image's key, starts a fresh load.
    fireEvent.press(screen.getByLabelText('Check-out location'));
    expect(screen.getByTestId('location-dialog-place')).toHaveTextContent(
      'Back office, Connaught Place',
    );
    expect(screen.getByTestId('location-dialog-photo-image').props.source).toEqual({
      uri: FOLDER + 'out1.jpg',
    });
  });

  it('joins folder and name without adding a separator', async () => {
    await renderPanel([record()], true, 'https://host/pics');
    fireEvent.press(screen.getByLabelText('Check-in location'));
    expect(screen.getByTestId('location-dialog-photo-image').props.source).toEqual({
      uri: 'https://host/picsin1.jpg',
    });
  });

  it('opens with an empty picture area when the record has no in photo', async () => {
    // Unlike a null time, which becomes empty, a null photo name becomes the text 'null' and is
    // joined to the folder like any other name.
    await renderPanel([record({ attendance_in_photo: null })]);
    fireEvent.press(screen.getByLabelText('Check-in location'));
    expect(screen.getByTestId('location-dialog-place')).toHaveTextContent(
      'Gate 2, Connaught Place',
    );
    const image = screen.getByTestId('location-dialog-photo-image');
    expect(image.props.source).toEqual({ uri: FOLDER + 'null' });
    // Simulates the failed load: picture and progress go, while the box around them keeps its
    // place.
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('location-dialog-photo-image')).toBeNull();
    expect(screen.queryByTestId('location-dialog-photo-progress')).toBeNull();
    expect(screen.getByTestId('location-dialog-photo')).toBeTruthy();
  });

  it('shows the loaded fraction once the size is known, and the photo when done', async () => {
    await renderPanel([record()]);
    fireEvent.press(screen.getByLabelText('Check-in location'));
    const image = screen.getByTestId('location-dialog-photo-image');
    // 250 of 1000 bytes is a quarter, reported as 25 on the 0 to 100 scale.
    fireEvent(image, 'progress', { nativeEvent: { loaded: 250, total: 1000 } });
    expect(screen.getByTestId('location-dialog-photo-ring').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 25,
    });
    fireEvent(image, 'loadEnd');
    expect(screen.queryByTestId('location-dialog-photo-progress')).toBeNull();
    expect(screen.getByTestId('location-dialog-photo-image')).toBeTruthy();
  });
});

describe('long lists', () => {
  it('builds the same number of rows for 5,000 records as for 50', async () => {
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => record({ attendance_date: `d${i}` }));
    const small = await renderPanel(many(50));
    // Counted before unmounting, as the rows are gone afterwards. The list starts at 15 rows and
    // may add batches, so the two lists are compared with each other instead of with a fixed
    // number.
    const shownForFifty = screen.getAllByTestId('attendance-row').length;
    small.unmount();
    await renderPanel(many(5000));
    const shownForMany = screen.getAllByTestId('attendance-row').length;
    expect(shownForMany).toBe(shownForFifty);
    // Equality alone would also hold if the list drew exactly 50 rows; this shows that even the
    // short list is not built whole.
    expect(shownForMany).toBeLessThan(50);
  });
});

describe('redrawing', () => {
  it('leaves the rows alone when only the header above them changes (each step of a check-in)', async () => {
    const drawn: string[] = [];
    // Not memoized, so it records every call; any skipped redraw must come from the segment around
    // it. It is defined once, outside the panel function, because a new component type per render
    // would defeat that memo.
    const CountingRow = (props: { date: string }) => {
      drawn.push(props.date);
      return <Text>{props.date}</Text>;
    };
    // Converted once and reused, so that both renders pass identical row objects; the segment's
    // memo compares props by identity.
    const records = recordRows([record(), record({ attendance_date: '04-09-2024' })]);
    const panel = (header: string, list = records) => (
      <PaperProvider theme={MD3LightTheme}>
        <RecordPanel
          records={list}
          photoFolder={FOLDER}
          closingRule
          header={<Text>{header}</Text>}
          row={CountingRow as never}
        />
      </PaperProvider>
    );
    const { rerender } = render(panel('Waiting to send'));
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    const first = drawn.length;
    // Makes sure both rows were really drawn, so the unchanged count below is not just zero
    // against zero.
    expect(first).toBeGreaterThanOrEqual(2);

    rerender(panel('Sending…'));
    // Proves the new header arrived, so the unchanged count means skipped rows and not a skipped
    // update.
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(drawn).toHaveLength(first);

    // A new answer (new records) draws them again.
    rerender(panel('Sending…', [recordRow(record({ attendance_date: '06-09-2024' })), ...records]));
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    // Rows are keyed by index, so a record put in front shifts the others: index 0 and index 1
    // each receive a different item, and index 2 is new.
    expect(drawn.length).toBeGreaterThan(first);
  });
});
