import { PlaceholderPage } from '../ui/PlaceholderPage';

export function LeaveHistoryPage() {
  return <PlaceholderPage title="Leave History" />;
}
