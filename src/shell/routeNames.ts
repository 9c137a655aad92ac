/** The names screens are opened by; matched exactly and case-sensitively. */
export const RouteNames = {
  splash: '/splash',
  login: '/login',
  dashboard: '/DashboardPage',
  attendance: '/AttendancePage',
  profile: '/ProfilePage',
  leaveApply: '/LeaveApplyPage',
  leaveHistory: '/LeaveHistoryPage',
  notification: '/NotificationPage',
  adminLeaveHistory: '/AdminLeaveHistoryPage',
  userReportList: '/UserReportListPage',
  dailyAttendanceSheet: '/DailyAttendanceSheetPage',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Screens that their one caller pushes with construction arguments; not in the route table. */
export const DirectPages = {
  attendanceReport: 'AttendanceReportPage',
  adminApproved: 'AdminApprovedPage',
} as const;

export interface AttendanceReportArgs {
  reportYear: string;
  reportMonth: string;
  reportUserId: string;
  /** The chosen user's name, for the report's header; the report asks by id only. */
  reportUserName?: string;
}

export interface AdminApprovedArgs {
  leaveId: string;
  /** What the list row showed of the application, so the decision is made knowing it. */
  applicant?: string;
  from?: string;
  to?: string;
  purpose?: string;
}

export interface DashboardArgs {
  /** Opened by a location refusal on a dashboard: a refusal here opens no further one. */
  openedOnRefusal?: boolean;
}

export type StackParams = {
  [K in Exclude<RouteName, typeof RouteNames.dashboard>]: undefined;
} & {
  [RouteNames.dashboard]: DashboardArgs | undefined;
  [DirectPages.attendanceReport]: AttendanceReportArgs;
  [DirectPages.adminApproved]: AdminApprovedArgs;
};
