/*
 * Lists the leave applications loaded for an administrator and lets one be opened for a decision
 * by tapping its status. The load state goes to QueryList and each record fills one card; a card's
 * tap comes back with the whole record, which the page either passes on to the approval page or
 * answers with a toast. The page keeps no state of its own and changes no record.
 */
import { StyleSheet, View } from 'react-native';

import { AdminLeaveCard } from './AdminLeaveCard';
import { DECIDABLE_STATUS, useAdminLeaveList } from './adminLeaveRequests';
import type { ApplicationRecord } from './applicationRecord';
import { ListEndSpace } from './cardParts';
import { pushAdminApproved } from '../shell/navigation';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { AppBar } from '../ui/AppBar';
import { QueryList } from '../ui/QueryList';
import { colours } from '../ui/theme';

export function AdminLeaveHistoryPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const load = useAdminLeaveList(scope);
  const records = load.data ?? [];

  // Only a record whose status equals DECIDABLE_STATUS opens the approval page, with the username
  // passed as applicant. For another status, say "Approved", the toast reads "Please Already
  // Approved".
  const onStatusPress = ({ status, leaveId, username, from, to, purpose }: ApplicationRecord) => {
    if (status === DECIDABLE_STATUS) {
      pushAdminApproved(navigation, { leaveId, applicant: username, from, to, purpose });
    } else scope.shell.facilities.toast.show('Please Already ' + status);
  };

  return (
    <View style={styles.page} testID="admin-leave-history-page">
      <AppBar title="Leave Approval Sheet" centred />
      <QueryList
        load={load}
        data={records}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <AdminLeaveCard
            testID={`admin-leave-card-${index}`}
            applyDate={item.applyDate}
            purpose={item.purpose}
            remark={item.remark}
            approval={item.approval}
            from={item.from}
            to={item.to}
            status={item.status}
            leaveId={item.leaveId}
            username={item.username}
            onStatusPress={() => onStatusPress(item)}
          />
        )}
        ListFooterComponent={ListEndSpace}
        testID="admin-leave-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
});
