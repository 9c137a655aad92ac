import { usersFrom, yearsFrom, type ReportUser } from './reportChoices';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import { useScreenQuery } from '../shell/useScreenQuery';
import type { ServiceQuery } from '../shell/useServiceQuery';

// The loads of the report's filter screen (UserReportListPage): the dialogs' lists, kept on the
// device for the administrator.

/**
 * The user list for the "Select User" dialog (endpoint `user-list`, despite the name); the map in
 * its log line is never sent.
 */
export const reportUsersQuery: ServiceQuery<ReportUser[]> = {
  operation: endpoints.userList.name,
  kept: true,
  load: (scope) =>
    request(scope, endpoints.userList, {
      logBody: (uid) => ({ uid, year: '2024', month: 'Sep' }),
      on200: usersFrom,
    }),
};

/** The year list: a plain GET, nothing logged before it goes out. */
export const reportYearsQuery: ServiceQuery<string[]> = {
  operation: endpoints.attendanceYear.name,
  kept: true,
  load: (scope) =>
    request(scope, endpoints.attendanceYear, {
      logBody: null,
      on200: yearsFrom,
    }),
};

export const useReportUsers = (scope: ScreenScope) => useScreenQuery(scope, reportUsersQuery);

export const useReportYears = (scope: ScreenScope) => useScreenQuery(scope, reportYearsQuery);
