import { sheetFrom, type Sheet } from './sheetEntries';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import { useScreenQuery } from '../shell/useScreenQuery';
import type { ServiceQuery } from '../shell/useServiceQuery';

// The load of the sheet screen (DailyAttendanceSheetPage).

/**
 * The day's sheet (endpoint `dailyAttendanceSheet`), kept on the device; the body-less request
 * still logs the user id it would belong to.
 */
export const dailySheetQuery: ServiceQuery<Sheet> = {
  operation: endpoints.dailyAttendanceSheet.name,
  kept: true,
  load: (scope) =>
    request(scope, endpoints.dailyAttendanceSheet, {
      logBody: (uid) => ({ uid }),
      on200: sheetFrom,
    }),
};

// Shown again after a judgement, the judged entry is gone from the list.
export const useDailySheet = (scope: ScreenScope) =>
  useScreenQuery(scope, dailySheetQuery, { reloadWhenShownAgain: true });
