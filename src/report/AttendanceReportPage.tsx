/*
 * Shows one user's month as a summary above a list of records, both fed from a single request made
 * with the route's parameters. Until an answer comes the list gets an empty report while the
 * summary gets null, so waiting or failing is not mistaken for a month without records. A failed
 * load adds a retry below the summary, and the export works on the records already loaded.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAttendanceReport, type Report } from './attendanceReportRequests';
import { exportReport } from './exportReport';
import { ReportRecordCard } from './ReportRecordCard';
import { ReportSummary } from './ReportSummary';
import type { DirectPages, StackParams } from '../shell/routeNames';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { AppBar } from '../ui/AppBar';
import { LoadProblem } from '../ui/LoadProblem';
import { RecordPanel } from '../ui/records/RecordPanel';
import { colours } from '../ui/theme';

/**
 * One shared object, so the records array keeps its identity over the renders before an answer.
 */
const NO_REPORT: Report = { records: [], photoFolder: '' };

/** The check-ins and check-outs of one user for one month. */
export function AttendanceReportPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const { params } = useRoute<RouteProp<StackParams, typeof DirectPages.attendanceReport>>();
  const load = useAttendanceReport(scope, params);
  const report = load.data ?? NO_REPORT;
  // Whether an answer has come: only then is an empty list a month without records.
  const loaded = load.data !== undefined;
  const [exporting, setExporting] = useState(false);

  // Goes to both the summary and the export, so the two name the same user and month.
  const period = {
    userName: params.reportUserName ?? '',
    month: params.reportMonth,
    year: params.reportYear,
  };
  const onExport = () => {
    setExporting(true);
    // Runs after success and failure alike, so the button comes back either way; the scope check
    // keeps a late export from setting state once the screen is no longer active.
    void exportReport(scope.shell, report.records, period).finally(() => {
      if (scope.isActive()) setExporting(false);
    });
  };

  return (
    <View style={styles.page} testID="attendance-report">
      <AppBar title="Attendance Report" onBack={() => navigation.goBack()} centred />
      <RecordPanel
        records={report.records}
        photoFolder={report.photoFolder}
        header={
          <>
            <ReportSummary
              {...period}
              records={loaded ? report.records : null}
              onExport={onExport}
              exporting={exporting}
            />
            {load.failed ? <LoadProblem onRetry={load.retry} /> : null}
          </>
        }
        closingRule={false}
        row={ReportRecordCard}
        testID="attendance-report-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
});
