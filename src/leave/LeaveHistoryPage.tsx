import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { ApplicationRecord } from './applicationRecord';
import { ListEndSpace } from './cardParts';
import { LeaveCard } from './LeaveCard';
import { loadLeaveHistory } from './leaveRequests';
import { openRoute } from '../shell/navigation';
import { RouteNames } from '../shell/routeNames';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useScreenLoad } from '../shell/useScreenLoad';
import { AppBar } from '../ui/AppBar';
import { LoadProblem } from '../ui/LoadProblem';
import { colours } from '../ui/theme';

export function LeaveHistoryPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const [records, setRecords] = useState<ApplicationRecord[]>([]);

  // Shown again after the form, the list holds the new application.
  const load = useScreenLoad(() => loadLeaveHistory(scope, setRecords), {
    reloadWhenShownAgain: true,
  });

  return (
    <View style={styles.page} testID="leave-history-page">
      <AppBar title="Leave History" centred />
      <FlatList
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
        ListHeaderComponent={load.failed ? <LoadProblem onRetry={load.retry} /> : null}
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
        <MaterialIcons name="add" size={30} color={colours.onAccent} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  addButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colours.addButton,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
