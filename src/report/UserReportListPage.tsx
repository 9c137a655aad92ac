import { PlaceholderPage } from '../ui/PlaceholderPage';

export function UserReportListPage() {
  return <PlaceholderPage title="Attendance Report" />;
}
