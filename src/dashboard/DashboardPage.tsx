import { PlaceholderPage } from '../ui/PlaceholderPage';

export function DashboardPage() {
  return <PlaceholderPage title="Home" />;
}
