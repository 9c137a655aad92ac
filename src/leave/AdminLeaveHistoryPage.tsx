import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { endpoints } from '../service/endpoints';
import { request } from '../service/request';
import { pushAdminApproved, useAppNavigation } from '../shell/navigation';
import { useOnFirstShown, useScreenScope, type ScreenScope } from '../shell/screenScope';
import { AppBar } from '../ui/AppBar';
import { colours } from '../ui/colours';
import { AdminLeaveListIndex } from './AdminLeaveListIndex';
import { decodeApplicationList, type ApplicationRecord } from './applicationRecord';
import { ListEndSpace } from './cardParts';
import { readUserId } from '../service/readUserId';

/** Only an application still exactly "Pending" can be decided. */
export const DECIDABLE_STATUS = 'Pending';

/** Every user's applications. The service takes no body here; the user id is only logged. */
export async function leaveApplyList(
  scope: ScreenScope,
  show: (records: ApplicationRecord[]) => void,
): Promise<void> {
  const user = await readUserId(scope, endpoints.adminLeaveList);
  if (!user) return;
  await request(scope, endpoints.adminLeaveList, {
    logBody: { uid: user.uid },
    on200: (answer) => show(decodeApplicationList(answer)),
  });
}

export function AdminLeaveHistoryPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const [records, setRecords] = useState<ApplicationRecord[]>([]);

  useOnFirstShown(() => {
    void leaveApplyList(scope, setRecords);
  });

  const onStatusPress = (status: string, leaveId: string) => {
    if (status === DECIDABLE_STATUS) pushAdminApproved(navigation, { leaveId });
    else scope.shell.facilities.toast.show('Please Already ' + status);
  };

  return (
    <View style={styles.page} testID="admin-leave-history-page">
      <AppBar title="Leave Approval Sheet" centred />
      <FlatList
        data={records}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <AdminLeaveListIndex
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
            onStatusPress={onStatusPress}
          />
        )}
        ListFooterComponent={ListEndSpace}
        testID="admin-leave-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
});
