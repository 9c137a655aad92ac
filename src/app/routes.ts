import type { ComponentType } from 'react';

import { AttendancePage } from '../attendance/AttendancePage';
import { DailyAttendanceSheetPage } from '../dailySheet/DailyAttendanceSheetPage';
import { DashboardPage } from '../dashboard/DashboardPage';
import { AdminApprovedPage } from '../leave/AdminApprovedPage';
import { AdminLeaveHistoryPage } from '../leave/AdminLeaveHistoryPage';
import { LeaveApplyPage } from '../leave/LeaveApplyPage';
import { LeaveHistoryPage } from '../leave/LeaveHistoryPage';
import { LoginPage } from '../login/LoginPage';
import { NotificationPage } from '../notifications/NotificationPage';
import { ProfilePage } from '../profile/ProfilePage';
import { AttendanceReportPage } from '../report/AttendanceReportPage';
import { UserReportListPage } from '../report/UserReportListPage';
import { DirectPages, RouteNames, type RouteName } from '../shell/routeNames';
import { SplashView } from '../splash/SplashPage';

export type ScreenFactory = () => ComponentType;

// This is the one place that imports the signed-in screens. It belongs to the navigator's code,
// which the web build fetches after the first screens are shown (see MyApp).
let table: ReadonlyMap<RouteName, ScreenFactory> | null = null;

/**
 * The route table, created at its first use. Each lookup yields the screen's component; the
 * navigator mounts a new instance with its own state for every push. The splash screen's work
 * is done before the navigator exists: in the navigator it is the picture alone.
 */
export function routes(): ReadonlyMap<RouteName, ScreenFactory> {
  table ??= new Map<RouteName, ScreenFactory>([
    [RouteNames.splash, () => SplashView],
    [RouteNames.login, () => LoginPage],
    [RouteNames.dashboard, () => DashboardPage],
    [RouteNames.attendance, () => AttendancePage],
    [RouteNames.profile, () => ProfilePage],
    [RouteNames.leaveApply, () => LeaveApplyPage],
    [RouteNames.leaveHistory, () => LeaveHistoryPage],
    [RouteNames.notification, () => NotificationPage],
    [RouteNames.adminLeaveHistory, () => AdminLeaveHistoryPage],
    [RouteNames.userReportList, () => UserReportListPage],
    [RouteNames.dailyAttendanceSheet, () => DailyAttendanceSheetPage],
  ]);
  return table;
}

/** The two pages pushed directly by their caller, with arguments. */
export const directPages = {
  [DirectPages.attendanceReport]: AttendanceReportPage,
  [DirectPages.adminApproved]: AdminApprovedPage,
} as const;
