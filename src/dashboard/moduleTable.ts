import { RouteNames, type RouteName } from '../shell/routeNames';

/** Module names the service may send, matched exactly and case-sensitively, first match wins. */
export const moduleTable: readonly (readonly [string, RouteName])[] = [
  ['Attendance', RouteNames.attendance],
  ['Leave', RouteNames.leaveHistory],
  ['Profile', RouteNames.profile],
  ['Attendance Report', RouteNames.userReportList],
  ['Leave Approval', RouteNames.adminLeaveHistory],
  ['Daily Attendance Sheet', RouteNames.dailyAttendanceSheet],
];

/** The screen a module opens, or null for a name the app does not know. */
export function routeOfModule(name: string): RouteName | null {
  return moduleTable.find(([moduleName]) => moduleName === name)?.[1] ?? null;
}
