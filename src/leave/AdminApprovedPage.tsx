import { MaterialIcons } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { endpoints } from '../service/endpoints';
import { request } from '../service/request';
import { openRoute, useAppNavigation } from '../shell/navigation';
import { DirectPages, RouteNames, type StackParams } from '../shell/routeNames';
import { useScreenScope, type ScreenScope } from '../shell/screenScope';
import { AppBar } from '../ui/AppBar';
import { colours } from '../ui/colours';
import { FormButton } from './FormButton';
import { readUserId } from '../service/readUserId';

/** The choices, in order; the service stores the first two with their trailing blank. */
export const STATUS_CHOICES = ['Approved ', 'Rejected ', 'Pending'] as const;

export interface LeaveDecision {
  leaveId: string;
  status: string;
  remark: string;
}

/** Sends one decision; `onSent` runs on a 200 answer, whatever its body says. */
export async function adminLeaveApproval(
  scope: ScreenScope,
  decision: LeaveDecision,
  onSent: () => void,
): Promise<void> {
  const admin = await readUserId(scope, endpoints.adminLeaveApproval);
  if (!admin) return;
  await request(scope, endpoints.adminLeaveApproval, {
    body: {
      leave_id: decision.leaveId,
      leave_status: decision.status,
      leave_remark: decision.remark,
      leave_approval_by: admin.uid,
    },
    on200: onSent,
  });
}

// Stands for "nothing chosen yet" in the drop-down; never sent.
const NO_STATUS = '';

export function AdminApprovedPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<StackParams, typeof DirectPages.adminApproved>>();
  // Only the list pushes this page, always with an id; without one the service refuses it.
  const leaveId = route.params?.leaveId ?? 'null';
  const [status, setStatus] = useState<string | null>(null);
  const [remark, setRemark] = useState('');
  // Guards the gap before the overlay is up against sending one decision twice.
  const sending = useRef(false);

  const onApply = () => {
    if (sending.current) return;
    if (status === null || remark.length === 0) {
      scope.shell.facilities.toast.show('Please All information Enter');
      return;
    }
    sending.current = true;
    void adminLeaveApproval(scope, { leaveId, status, remark }, () =>
      openRoute(navigation, RouteNames.adminLeaveHistory),
    ).finally(() => {
      sending.current = false;
    });
  };

  return (
    <View style={styles.page} testID="admin-approved-page">
      <AppBar title="Leave Approval" centred />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.dropDown}>
          <Picker
            selectedValue={status ?? NO_STATUS}
            onValueChange={(value) => {
              if (value !== NO_STATUS) setStatus(String(value));
            }}
            style={[styles.picker, { color: status === null ? colours.grey : colours.black }]}
            dropdownIconColor={colours.black}
            mode="dropdown"
            accessibilityLabel="Status"
            testID="status-picker"
          >
            {status === null ? (
              <Picker.Item
                label="Select Status"
                value={NO_STATUS}
                color={colours.grey}
                enabled={false}
              />
            ) : null}
            {STATUS_CHOICES.map((choice) => (
              <Picker.Item key={choice} label={choice} value={choice} color={colours.black} />
            ))}
          </Picker>
          {Platform.OS === 'web' ? (
            <MaterialIcons
              name="arrow-drop-down"
              size={30}
              color={colours.black}
              style={styles.arrow}
              pointerEvents="none"
              aria-hidden
            />
          ) : null}
        </View>
        <Text style={styles.label}>Remark</Text>
        <TextInput
          style={styles.remark}
          value={remark}
          onChangeText={setRemark}
          multiline
          textAlignVertical="top"
          accessibilityLabel="Remark"
          testID="approval-remark"
        />
        <FormButton caption="Apply" onPress={onApply} testID="approval-apply" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  column: { padding: 16 },
  dropDown: {
    height: 40,
    borderWidth: 1,
    borderColor: colours.lightBorder,
    borderRadius: 6,
    backgroundColor: colours.white,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: {
    height: 40,
    borderWidth: 0,
    backgroundColor: colours.white,
    fontSize: 15,
    paddingHorizontal: 8,
    // The browser's own arrow is replaced by the larger icon drawn over the box.
    ...Platform.select({ web: { appearance: 'none' } as object, default: {} }),
  },
  arrow: { position: 'absolute', right: 4, top: 4 },
  label: { color: colours.black, fontSize: 15, fontWeight: '600', marginTop: 18, marginBottom: 6 },
  remark: {
    height: 100,
    borderWidth: 2,
    borderColor: 'grey',
    borderRadius: 10,
    padding: 8,
    fontSize: 15,
    color: colours.black,
  },
});
