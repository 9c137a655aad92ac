import { PlaceholderPage } from '../ui/PlaceholderPage';

export function AttendanceReportPage() {
  return <PlaceholderPage title="Attendance Report" />;
}
