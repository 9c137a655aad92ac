import { PlaceholderPage } from '../ui/PlaceholderPage';

export function AdminApprovedPage() {
  return <PlaceholderPage title="Leave Approval" />;
}
