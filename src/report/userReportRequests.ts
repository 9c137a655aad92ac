import { usersFrom, yearsFrom, type ReportUser } from './reportChoices';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';

// The operations of the report's filter screen (UserReportListPage).

/**
 * Loads the user list for the "Select User" dialog (endpoint `user-list`, despite the name); the
 * map in its log line is never sent.
 */
export function loadReportUsers(scope: ScreenScope, onUsers: (users: ReportUser[]) => void) {
  return request(scope, endpoints.userList, {
    logBody: (uid) => ({ uid, year: '2024', month: 'Sep' }),
    on200: (answer) => onUsers(usersFrom(answer)),
  });
}

/** Loads the year list: a plain GET, nothing logged before it goes out. */
export function loadReportYears(scope: ScreenScope, onYears: (years: string[]) => void) {
  return request(scope, endpoints.attendanceYear, {
    logBody: null,
    on200: (answer) => onYears(yearsFrom(answer)),
  });
}
