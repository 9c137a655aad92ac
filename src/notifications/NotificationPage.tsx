import { PlaceholderPage } from '../ui/PlaceholderPage';

export function NotificationPage() {
  return <PlaceholderPage title="Notification" />;
}
