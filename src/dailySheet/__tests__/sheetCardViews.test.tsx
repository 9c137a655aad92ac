/*
 * Checks two details of a sheet card: the note that an entry reached the service at another time
 * than its own, and the view of its photo on the whole screen. The note's rules are tried directly
 * on `receiptNote` with a table of times, and then once more through rendered cards. The photo
 * tests open and close the view and make sure that neither the sheet nor the judgement is
 * affected.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { RouteNames } from '../../shell/routeNames';
import { createTestShell, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { receiptNote } from '../receiptTime';

const adminSession = { customerId: 1, userName: 'admin', adminType: 1, Verify: true };
const photoLink = 'https://attendance.test/photos/';

/**
 * The receipt time is left out by default, so a plain entry stands for one that came without it;
 * `extra` can add it or override any field.
 */
function entry(extra: Record<string, unknown> = {}) {
  return {
    attendance_id: '42',
    fname: 'Asha',
    attendance_date: '05-09-2024',
    attendance_type: 'Check In',
    attendance_time: '09:02:11',
    attendance_location: 'Main Gate, Pune',
    attendance_photo: 'asha.jpg',
    ...extra,
  };
}

let t: TestShell;

async function openSheet(entries: unknown[]) {
  t = await createTestShell(adminSession);
  t.service.on('dailyAttendanceSheet', {
    json: { attendancedata: entries, attendancePhotoLink: photoLink },
  });
  renderApp(t, RouteNames.dailyAttendanceSheet);
  await settle();
  // Stops the test here if the sheet did not load exactly once, before a missing card is taken for
  // a fault of the card.
  expect(t.service.requestsTo('dailyAttendanceSheet')).toHaveLength(1);
}

describe('the receipt time on a sheet card', () => {
  // The limit is 30 minutes in either direction and is itself still silent: 09:32:11 and 08:32:11
  // say nothing, one second further does. Seconds are cut off, not rounded, so 12:14:59 reads
  // 12:14. A "T" between date and time, an hour of 25 and a 30 February all count as unreadable.
  it.each([
    // Entry at 09:02:11 on 05-09-2024; the service's receipt; what the card says.
    ['2024-09-05 09:32:11', ''],
    ['2024-09-05 09:32:12', 'received 09:32'],
    ['2024-09-05 08:32:11', ''],
    ['2024-09-05 08:32:10', 'received 08:32'],
    ['2024-09-05 12:14:59', 'received 12:14'],
    ['2024-09-05 09:02:11', ''],
    // Another day says which.
    ['2024-09-06 00:10:00', 'received 06-09-2024 00:10'],
    ['2024-09-04 23:59:00', 'received 04-09-2024 23:59'],
    // Unreadable or missing receipts say nothing.
    ['', ''],
    ['2024-09-05T12:14:00', ''],
    ['2024-09-05 25:00:00', ''],
    ['2024-02-30 12:00:00', ''],
  ])('received %j: %j', (receivedAt, expected) => {
    // The entry's date is written day first, the receipt's year first.
    expect(receiptNote('05-09-2024', '09:02:11', receivedAt)).toBe(expected);
  });

  // Each call spoils one half of the entry's own moment while the receipt stays readable, since a
  // difference needs both sides.
  it('says nothing when the entry’s own date or time cannot be read', () => {
    expect(receiptNote('', '09:02:11', '2024-09-05 12:14:00')).toBe('');
    expect(receiptNote('05-09-2024', '9 am', '2024-09-05 12:14:00')).toBe('');
  });

  it('is shown past 30 minutes and not before, beside the fixed lines', async () => {
    // Against 09:02:11 the first receipt is more than three hours late, the second 29 minutes and
    // 29 seconds, and the third entry has none.
    await openSheet([
      entry({ attendance_received_at: '2024-09-05 12:14:03' }),
      entry({ fname: 'Ben', attendance_received_at: '2024-09-05 09:31:40' }),
      entry({ fname: 'Chen' }),
    ]);
    expect(screen.getByTestId('sheet-received-0')).toHaveTextContent('received 12:14');
    // The note is added beside the entry's own time and does not replace it.
    expect(within(screen.getByTestId('sheet-card-0')).getByText('Time  : 09:02:11')).toBeTruthy();
    expect(screen.queryByTestId('sheet-received-1')).toBeNull();
    expect(screen.queryByTestId('sheet-received-2')).toBeNull();
  });
});

describe('the sheet photo up close', () => {
  it('opens the card’s photo on the whole screen and closes it again', async () => {
    // Two entries with different photos, so that opening the second shows whether a card hands
    // over its own address.
    await openSheet([entry(), entry({ fname: 'Ben', attendance_photo: 'ben.jpg' })]);
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();

    fireEvent.press(screen.getByTestId('sheet-photo-open-1'));
    await settle();
    const image = screen.getByTestId('photo-viewer-image');
    expect(image.props.source).toEqual({ uri: `${photoLink}ben.jpg` });
    // The whole picture is fitted in, unlike on the card, where "cover" may crop it to fill 80 by
    // 100.
    expect(image.props.resizeMode).toBe('contain');

    fireEvent.press(screen.getByTestId('photo-viewer-close'));
    await settle();
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
    // The judgement stays on the card: nothing was sent.
    expect(t.service.requestsTo('dailyAttendanceSheetApproval')).toHaveLength(0);
    expect(screen.getByTestId('sheet-Approved-1')).toBeTruthy();
  });

  it('closes on back', async () => {
    await openSheet([entry()]);
    fireEvent.press(screen.getByTestId('sheet-photo-open-0'));
    await settle();
    // The event that a React Native modal raises for the system back action.
    fireEvent(screen.getByTestId('photo-viewer'), 'requestClose');
    await settle();
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
    // Back closed the photo, not the sheet.
    expect(screen.getByTestId('daily-sheet')).toBeTruthy();
  });
});
