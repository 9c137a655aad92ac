import { PlaceholderPage } from '../ui/PlaceholderPage';

export function AdminLeaveHistoryPage() {
  return <PlaceholderPage title="Leave Approval" />;
}
