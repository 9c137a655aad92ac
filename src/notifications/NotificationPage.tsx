/*
 * Loads the user's notifications through useNotifications and lists them as cards under an app bar
 * with a back button. QueryList gets the query itself besides its rows.
 */
import { StyleSheet, View } from 'react-native';

import { NotificationCard } from './NotificationCard';
import { useNotifications } from './notificationRequests';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { AppBar } from '../ui/AppBar';
import { QueryList } from '../ui/QueryList';
import { colours, layout } from '../ui/theme';

/** The notifications the service holds for the user, in the service's order; read-only. */
export function NotificationPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const load = useNotifications(scope);
  // There is no data before the first answer, and the list then gets an empty array.
  const notifications = load.data ?? [];

  // Rows carry no id, so the index is the key; a card must therefore hold no state of its own, as
  // a new first row shifts every key.
  return (
    <View style={styles.page} testID="notification-page">
      <AppBar title="Notification" onBack={() => navigation.goBack()} />
      <QueryList
        load={load}
        spaced
        data={notifications}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <NotificationCard title={item.title} ctime={item.ctime} message={item.message} />
        )}
        ListFooterComponent={<View style={styles.end} />}
        testID="notification-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  end: { height: layout.listEndSpace },
});
