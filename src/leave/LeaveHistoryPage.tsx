import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { endpoints } from '../service/endpoints';
import { request } from '../service/request';
import { openRoute, useAppNavigation } from '../shell/navigation';
import { RouteNames } from '../shell/routeNames';
import { useOnFirstShown, useScreenScope, type ScreenScope } from '../shell/screenScope';
import { AppBar } from '../ui/AppBar';
import { colours } from '../ui/colours';
import { decodeApplicationList, type ApplicationRecord } from './applicationRecord';
import { ListEndSpace } from './cardParts';
import { LeaveHistoryListIndex } from './LeaveHistoryListIndex';
import { readUserId } from '../service/readUserId';

/** The user's own applications; an answer that cannot be read leaves the list as it was. */
export async function leaveApplyList(
  scope: ScreenScope,
  show: (records: ApplicationRecord[]) => void,
): Promise<void> {
  const user = await readUserId(scope, endpoints.leaveApplyList);
  if (!user) return;
  await request(scope, endpoints.leaveApplyList, {
    body: { uid: user.uid },
    on200: (answer) => show(decodeApplicationList(answer)),
  });
}

export function LeaveHistoryPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const [records, setRecords] = useState<ApplicationRecord[]>([]);

  useOnFirstShown(() => {
    void leaveApplyList(scope, setRecords);
  });

  return (
    <View style={styles.page} testID="leave-history-page">
      <AppBar title="Leave History" centred />
      <FlatList
        data={records}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <LeaveHistoryListIndex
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
        <MaterialIcons name="add" size={30} color={colours.white} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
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
