import { PlaceholderPage } from '../ui/PlaceholderPage';

export function DailyAttendanceSheetPage() {
  return <PlaceholderPage title="Daily Attendance Sheet" />;
}
