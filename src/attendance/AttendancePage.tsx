import { PlaceholderPage } from '../ui/PlaceholderPage';

export function AttendancePage() {
  return <PlaceholderPage title="Attendance" />;
}
