import { screen } from '@testing-library/react-native';

import { RouteNames } from '../../shell/routeNames';
import { renderApp, TEST_BASE, type TestShell } from '../../test/renderApp';

export const PROFILE_FOLDER = `${TEST_BASE}/uploads/profile`;
export const MODULE_PREFIX = `${TEST_BASE}/erp/modules/`;

export const employeeModules = [
  { amp_modulename: 'Attendance', amp_moduleimg: 'attendance.png' },
  { amp_modulename: 'Leave', amp_moduleimg: 'leave.png' },
  { amp_modulename: 'Profile', amp_moduleimg: 'profile.png' },
];

export function profileAnswer(
  details: Record<string, unknown> = {},
  path: unknown = PROFILE_FOLDER,
) {
  return {
    json: {
      profileDetails: {
        uid: 17,
        username: 'Arjun Mehta',
        email: 'arjun.mehta@example.com',
        department: 'Engineering',
        user_empid: 'EMP-1002',
        user_photo: 'p17.jpg',
        ...details,
      },
      profilePath: path,
    },
  };
}

/** A month's answer of the records list with these records. */
export const monthAnswer = (records: unknown[]) => ({
  json: {
    attendancedata: records,
    attendanceImgPath: `${TEST_BASE}/uploads/attendance/`,
    attendance_year: '2026',
    attendance_month: 'Dec',
  },
});

/**
 * The answers of a dashboard's first showing, as the demo service gives them: its three, and the
 * today line's two (no record yet this month).
 */
export function serveDashboard(t: TestShell) {
  t.service
    .on('userLastCheckInOut', { json: { userLastCheckInOut: false } })
    .on('userCheckInOutList', monthAnswer([]))
    .on('user-profile-details', profileAnswer())
    .on('dashboard-module', {
      json: { appModuleList: employeeModules, appModulePath: MODULE_PREFIX },
    })
    .on('userHomeScreen', { json: { userName: 'Arjun Mehta', attendanceMudle: 'Yes' } });
}

/**
 * The dashboard above the login screen, as after a sign-in (a back press has somewhere to go);
 * waits for its first answers.
 */
export async function openDashboard(t: TestShell) {
  const app = renderApp(t, [RouteNames.login, RouteNames.dashboard]);
  await screen.findByTestId('dashboard-page');
  return app;
}

/** The source address of an image rendered through NetworkImage with `testID`. */
export function imageUri(testID: string): string | undefined {
  return screen.getByTestId(`${testID}-image`).props.source?.uri;
}
