import { PlaceholderPage } from '../ui/PlaceholderPage';

export function LeaveApplyPage() {
  return <PlaceholderPage title="Leave Apply" />;
}
