import type { ComponentType } from 'react';

import { lazyScreen, type LazyScreen } from './lazyScreen';
import { DirectPages, RouteNames, type RouteName } from './routeNames';
import { LoginPage } from '../login/LoginPage';
import { MyHomePage } from '../splash/MyHomePage';

export type ScreenFactory = () => ComponentType;

// The splash and login screens come with the app's first script. Every other screen's code is
// a chunk of its own on the web, fetched when it is first opened or prefetched after sign-in.
// This is the one place that imports screens.
const signedIn = {
  [RouteNames.dashboard]: lazyScreen(() =>
    import('../dashboard/DashboardPage').then((m) => m.DashboardPage),
  ),
  [RouteNames.attendance]: lazyScreen(() =>
    import('../attendance/AttendancePage').then((m) => m.AttendancePage),
  ),
  [RouteNames.profile]: lazyScreen(() =>
    import('../profile/ProfilePage').then((m) => m.ProfilePage),
  ),
  [RouteNames.leaveApply]: lazyScreen(() =>
    import('../leave/LeaveApplyPage').then((m) => m.LeaveApplyPage),
  ),
  [RouteNames.leaveHistory]: lazyScreen(() =>
    import('../leave/LeaveHistoryPage').then((m) => m.LeaveHistoryPage),
  ),
  [RouteNames.notification]: lazyScreen(() =>
    import('../notifications/NotificationPage').then((m) => m.NotificationPage),
  ),
  [RouteNames.adminLeaveHistory]: lazyScreen(() =>
    import('../leave/AdminLeaveHistoryPage').then((m) => m.AdminLeaveHistoryPage),
  ),
  [RouteNames.userReportList]: lazyScreen(() =>
    import('../report/UserReportListPage').then((m) => m.UserReportListPage),
  ),
  [RouteNames.dailyAttendanceSheet]: lazyScreen(() =>
    import('../dailySheet/DailyAttendanceSheetPage').then((m) => m.DailyAttendanceSheetPage),
  ),
} satisfies Partial<Record<RouteName, LazyScreen<object>>>;

const pushed = {
  [DirectPages.attendanceReport]: lazyScreen(() =>
    import('../report/AttendanceReportPage').then((m) => m.AttendanceReportPage),
  ),
  [DirectPages.adminApproved]: lazyScreen(() =>
    import('../leave/AdminApprovedPage').then((m) => m.AdminApprovedPage),
  ),
};

let table: ReadonlyMap<RouteName, ScreenFactory> | null = null;

/**
 * The route table, created at its first use. Each lookup yields the screen's component; the
 * navigator mounts a new instance with its own state for every push.
 */
export function routes(): ReadonlyMap<RouteName, ScreenFactory> {
  table ??= new Map<RouteName, ScreenFactory>([
    [RouteNames.splash, () => MyHomePage],
    [RouteNames.login, () => LoginPage],
    ...Object.entries(signedIn).map(
      ([name, screen]) => [name as RouteName, () => screen.Screen] as const,
    ),
  ]);
  return table;
}

/** The two pages pushed directly by their caller, with arguments. */
export const directPages = {
  [DirectPages.attendanceReport]: pushed[DirectPages.attendanceReport].Screen,
  [DirectPages.adminApproved]: pushed[DirectPages.adminApproved].Screen,
} as const;

/** The first screen after sign-in: fetched while the login (or splash) screen waits. */
export async function prefetchDashboard(): Promise<void> {
  await signedIn[RouteNames.dashboard].prefetch().catch(() => undefined);
}

/**
 * Fetches the code of every signed-in screen, one after the other, so that none waits for it
 * later (a check-in without a connection included). A failure is left to the screen's opening.
 */
export async function prefetchSignedInScreens(): Promise<void> {
  for (const screen of [...Object.values(signedIn), ...Object.values(pushed)]) {
    await screen.prefetch().catch(() => undefined);
  }
}
