import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';

// The calendar sizes itself from its first layout, which the test renderer never reports.
export async function layOutCalendar(): Promise<void> {
  const sized = screen.UNSAFE_root.findAll(
    (node) => node.type === ('View' as never) && typeof node.props.onLayout === 'function',
  );
  for (const node of sized) {
    await act(async () => {
      node.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    });
  }
}

export function dayCell(date: Date) {
  return screen.getByTestId(
    `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
  );
}

/** Opens the picker from the box with `boxTestId` and lays its calendar out. */
export async function openPicker(boxTestId: string): Promise<void> {
  fireEvent.press(screen.getByTestId(boxTestId));
  await settle();
  await layOutCalendar();
}

/** Opens the picker from a box, taps `date` and saves. */
export async function chooseDate(boxTestId: string, date: Date): Promise<void> {
  await openPicker(boxTestId);
  fireEvent.press(dayCell(date));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  await settle();
}

/** Opens the picker from a box and closes it without a date. */
export async function cancelPicker(boxTestId: string): Promise<void> {
  await openPicker(boxTestId);
  fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
  await settle();
}

/** Answers for the dashboard's first showing, when it lies under the screens of a test. */
export function serveHome(t: TestShell): void {
  t.service
    .on('user-profile-details', { json: { profileDetails: { username: 'Asha' }, profilePath: '' } })
    .on('dashboard-module', { json: { appModuleList: [], appModulePath: '' } })
    .on('userHomeScreen', { json: { userName: 'Asha', attendanceMudle: 'Yes' } });
}

/** Opens the picker from a box and types `text` into its typing field. */
export async function typeDate(boxTestId: string, text: string): Promise<void> {
  await openPicker(boxTestId);
  fireEvent.changeText(screen.getByLabelText('Type the date'), text);
  await settle();
}

export async function savePicker(): Promise<void> {
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  await settle();
}
