import { sheetFrom, type Sheet } from './sheetEntries';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';

// The operation of the sheet screen (DailyAttendanceSheetPage).

/**
 * Loads the day's sheet (endpoint `dailyAttendanceSheet`); the body-less request still logs the
 * user id it would belong to.
 */
export function loadDailySheet(scope: ScreenScope, onSheet: (sheet: Sheet) => void) {
  return request(scope, endpoints.dailyAttendanceSheet, {
    logBody: (uid) => ({ uid }),
    on200: (answer) => onSheet(sheetFrom(answer)),
  });
}
