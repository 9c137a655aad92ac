/*
 * Walks from a record row's marker to its location dialog and on to the full-screen photo, then
 * checks that leaving the photo does not take the dialog with it. The viewer counts as open while
 * its image is in the tree, and the dialog while its place text is. Each press is followed by a
 * settle, so that the next query sees the screen after its updates.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { recordRow } from '../../../attendanceRecords/attendanceRecord';
import { settle } from '../../../test/settle';
import { RecordPanel } from '../RecordPanel';

/**
 * Ends in a slash because the expected address is this text with the file name put straight after
 * it.
 */
const FOLDER = 'https://attendance.test/photos/attendance/';

/**
 * The two times differ in both place and photo, so a dialog that showed the wrong one would fail
 * on either check.
 */
const record = {
  attendance_date: '05-09-2024',
  attendance_in_time: '09:02:11',
  attendance_out_time: '17:45:00',
  attendance_in_location: 'Gate 2, Connaught Place',
  attendance_out_location: 'Back office, Connaught Place',
  attendance_in_photo: 'in1.jpg',
  attendance_out_photo: 'out1.jpg',
};

/**
 * Leaves the dialog open for the test to go on from: 'out' presses attendance-row-out-marker. A
 * single record keeps that ID unique, as getByTestId throws on several matches.
 */
async function openDialog(marker: 'in' | 'out') {
  render(
    <PaperProvider theme={MD3LightTheme}>
      <RecordPanel records={[recordRow(record)]} photoFolder={FOLDER} closingRule />
    </PaperProvider>,
  );
  await settle();
  fireEvent.press(screen.getByTestId(`attendance-row-${marker}-marker`));
  await settle();
}

describe('the location dialog’s photo up close', () => {
  it('opens the time’s photo on the whole screen over the dialog, which stays', async () => {
    await openDialog('out');
    fireEvent.press(screen.getByTestId('location-dialog-photo-open'));
    await settle();
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({
      uri: `${FOLDER}out1.jpg`,
    });

    fireEvent.press(screen.getByTestId('photo-viewer-close'));
    await settle();
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
    expect(screen.getByTestId('location-dialog-place')).toHaveTextContent(
      'Back office, Connaught Place',
    );
  });

  it('back closes the photo and leaves the dialog open', async () => {
    await openDialog('in');
    fireEvent.press(screen.getByTestId('location-dialog-photo-open'));
    await settle();
    // React Native's Modal reports Android's back button through onRequestClose, which this event
    // calls.
    fireEvent(screen.getByTestId('photo-viewer'), 'requestClose');
    await settle();
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
    expect(screen.getByTestId('location-dialog-place')).toHaveTextContent(
      'Gate 2, Connaught Place',
    );
  });

  it('opens closed the next time the dialog opens', async () => {
    await openDialog('in');
    fireEvent.press(screen.getByTestId('location-dialog-photo-open'));
    await settle();
    fireEvent.press(screen.getByTestId('photo-viewer-close'));
    await settle();
    fireEvent.press(screen.getByTestId('attendance-row-in-marker'));
    await settle();
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
  });
});
