/*
 * Shows the user's own leave applications as cards, with a floating button that opens the form for
 * a new one. The hook's load state goes to QueryList whole, beside the records taken from it, and
 * each record fills one card that gets no callback. The page keeps no state of its own; a form
 * opened from here closes back onto it after an accepted request, and the list is then loaded
 * again.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { ListEndSpace } from './cardParts';
import { LeaveCard } from './LeaveCard';
import { useLeaveHistory } from './leaveRequests';
import { openRoute } from '../shell/navigation';
import { RouteNames } from '../shell/routeNames';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { AppBar } from '../ui/AppBar';
import { QueryList } from '../ui/QueryList';
import { colours, iconSize, layout, space } from '../ui/theme';

export function LeaveHistoryPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const load = useLeaveHistory(scope);
  // Without data the list gets an empty array, not undefined. load is passed beside it because an
  // empty array alone cannot tell a list still loading from one with no records.
  const records = load.data ?? [];

  return (
    <View style={styles.page} testID="leave-history-page">
      <AppBar title="Leave History" centred />
      <QueryList
        load={load}
        data={records}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <LeaveCard
            testID={`leave-card-${index}`}
            applyDate={item.applyDate}
            purpose={item.purpose}
            approval={item.approval}
            from={item.from}
            to={item.to}
            status={item.status}
            remark={item.remark}
          />
        )}
        ListFooterComponent={ListEndSpace}
        testID="leave-history-list"
      />
      <Pressable
        style={styles.addButton}
        onPress={() => openRoute(navigation, RouteNames.leaveApply)}
        accessibilityRole="button"
        accessibilityLabel="Apply for leave"
        testID="leave-add-button"
      >
        <MaterialIcons name="add" size={iconSize.xl} color={colours.onAccent} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  addButton: {
    position: 'absolute',
    right: space[4],
    bottom: space[4],
    width: layout.addButton,
    height: layout.addButton,
    borderRadius: layout.addButton / 2,
    backgroundColor: colours.addButton,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
