import { FlatList, StyleSheet, View } from 'react-native';

import { NotificationCard } from './NotificationCard';
import { useNotifications } from './notificationRequests';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { AppBar } from '../ui/AppBar';
import { LoadProblem } from '../ui/LoadProblem';
import { OfflineNote } from '../ui/OfflineNote';
import { colours } from '../ui/theme';

/** The notifications the service holds for the user, in the service's order; read-only. */
export function NotificationPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const load = useNotifications(scope);
  const notifications = load.data ?? [];

  return (
    <View style={styles.page} testID="notification-page">
      <AppBar title="Notification" onBack={() => navigation.goBack()} />
      <FlatList
        data={notifications}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <NotificationCard title={item.title} ctime={item.ctime} message={item.message} />
        )}
        ListHeaderComponent={
          load.failed ? (
            <LoadProblem onRetry={load.retry} />
          ) : (
            <View style={styles.gap}>
              <OfflineNote at={load.shownAsOf} />
            </View>
          )
        }
        ListFooterComponent={<View style={styles.end} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  gap: { height: 12 },
  end: { height: 120 },
});
