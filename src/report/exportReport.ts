import { reportCsv, reportFileName } from './monthReport';
import { log } from '../lib/consoleLog';
import type { Shell } from '../shell/ShellContext';
import type { RecordRow } from '../ui/records/RecordCard';

export const EXPORT_FAILED = 'The CSV file could not be exported.';

/** Hands the month's records out as a CSV file; says so when that cannot be done. */
export async function exportReport(
  shell: Shell,
  records: readonly RecordRow[],
  { userName, month, year }: { userName: string; month: string; year: string },
): Promise<void> {
  try {
    await shell.facilities.fileExport.exportText(
      reportFileName(userName, month, year),
      // A byte order mark, so a spreadsheet reads the places' letters as UTF-8.
      '\uFEFF' + reportCsv(records),
      'text/csv',
    );
  } catch (error) {
    log('reportExport_', String(error));
    shell.facilities.toast.show(EXPORT_FAILED);
  }
}
