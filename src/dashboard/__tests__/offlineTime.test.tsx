/*
 * Runs the app twice over the same facilities, first with a connection and then without, to check
 * that the offline dashboard names a single time. The first shell's answers are flushed to storage
 * before it is unmounted, and the second shell, whose requests all fail, shows them again. The
 * clock is moved by hand so that the answers have different times, and the latest is the one
 * expected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { monthAnswer, openDashboard, serveDashboard } from './fixtures';
import { stopPositionReports } from '../../location/positionReports';
import { RouteNames } from '../../shell/routeNames';
import { queriesOf } from '../../shell/shellQueries';
import { createTestShell, employeeSession, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';

const offline = { networkError: 'Network request failed' } as const;
/**
 * The test creates two shells, and the reports of both have to be stopped; `splice(0)` empties the
 * list as it hands them over.
 */
const shells: TestShell[] = [];

afterEach(() => {
  for (const t of shells.splice(0)) stopPositionReports(t.shell);
});

/**
 * An open check-in: the time of leaving is empty, so the line reads "Checked in at 09:02".
 */
const record = {
  attendance_date: '20-12-2026',
  attendance_in_time: '09:02:00',
  attendance_out_time: '',
  attendance_in_location: 'Office',
  attendance_out_location: '',
  attendance_in_photo: 'in.jpg',
  attendance_out_photo: '',
};

it('offline, the dashboard says one time, once: the tiles’ note takes the today line’s', async () => {
  // The tiles answered at 09:10, the month again at 09:40 (back from the attendance screen).
  jest.setSystemTime(new Date(2026, 11, 20, 9, 10));
  const before = await createTestShell(employeeSession);
  shells.push(before);
  serveDashboard(before);
  before.service
    .on('userCheckInOutList', monthAnswer([record]))
    .on('userLastCheckInOut', { json: { userLastCheckInOut: { attendance_type: 'IN' } } });
  const first = await openDashboard(before);
  await waitFor(() => expect(screen.getByTestId('today-line-text')).toBeTruthy());
  fireEvent.press(screen.getByTestId('today-line'));
  await waitFor(() => expect(first.stack().at(-1)).toBe(RouteNames.attendance));
  // Moves the clock from 09:10 to 09:40, so the month asked for on going back is half an hour
  // newer than the tiles.
  await settle(30 * 60_000);
  await act(async () => first.navigationRef.current?.goBack());
  await settle();
  expect(before.service.requestsTo('userCheckInOutList').length).toBeGreaterThanOrEqual(2);
  // Without the flush the second shell might find no kept answers, or older ones.
  await act(() => queriesOf(before.shell).kept.flush());
  first.unmount();

  // Started again at 10:30 without a connection.
  jest.setSystemTime(new Date(2026, 11, 20, 10, 30));
  const t = await createTestShell(employeeSession, undefined, { facilities: before.facilities });
  shells.push(t);
  for (const endpoint of [
    'userHomeScreen',
    'dashboard-module',
    'user-profile-details',
    'userCheckInOutList',
    'userLastCheckInOut',
  ]) {
    t.service.on(endpoint, offline);
  }
  await openDashboard(t);
  // The exact match matters: an added "as of" ending on the line would fail it, since the note
  // below already gives the time.
  await waitFor(() =>
    expect(screen.getByTestId('today-line-text')).toHaveTextContent('Checked in at 09:02', {
      exact: true,
    }),
  );
  expect(screen.getByTestId('offline-note')).toHaveTextContent('Offline: shown as of 09:40');
});
