import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import {
  AttendanceFields,
  getImageRegistrationCard,
  type AttendanceScreen,
  type AttendanceType,
} from './attendanceOperations';
import { userCheckInOutList, userLastCheckInOut } from './attendanceRequests';
import { useLocationCheck } from '../location/useLocationCheck';
import { log } from '../shell/consoleLog';
import { useAppNavigation } from '../shell/navigation';
import { useOnFirstShown, useScreenScope } from '../shell/screenScope';
import { secureScreen } from '../shell/secureScreen';
import { AppBar } from '../ui/AppBar';
import { RecordPanel } from '../ui/records/RecordPanel';
import { colours } from '../ui/theme';

/** Check in and check out with position, time and photo, above the period's records. */
export function AttendancePage() {
  const navigation = useAppNavigation();
  const scope = useScreenScope();
  const { check } = useLocationCheck();
  const [fields] = useState(() => new AttendanceFields());
  const state = useSyncExternalStore(fields.subscribe, fields.get);
  const [sheetOpen, setSheetOpen] = useState(false);

  const screen = useMemo<AttendanceScreen>(
    () => ({
      scope,
      fields,
      position: () => ({
        latitudeText: check.fields.latitudeText,
        longitudeText: check.fields.longitudeText,
      }),
    }),
    [scope, fields, check],
  );

  useOnFirstShown(() => {
    secureScreen(scope.shell);
    void check.checkGps();
    void userLastCheckInOut(screen);
    void userCheckInOutList(screen);
  });

  const choose = (type: AttendanceType) => {
    fields.set({ actionType: type });
    fields.redraw();
    _showPickerRegistrationCard();
  };

  const _showPickerRegistrationCard = () => setSheetOpen(true);

  const takePhoto = () => {
    setSheetOpen(false);
    getImageRegistrationCard(screen).catch((error: unknown) => log('checkCardUrl_', error));
  };

  const title = `Attendance - ${state.attendanceMonth} - ${state.attendanceYear}`;

  const buttons = (
    <View style={styles.buttonRow}>
      {state.lastType !== 'IN' ? (
        <ActionButton
          caption="Check In"
          greyed={state.actionType === 'IN'}
          onPress={() => choose('IN')}
          testID="check-in-button"
        />
      ) : (
        <View style={styles.buttonSpace} />
      )}
      {state.lastType !== 'OUT' ? (
        <ActionButton
          caption="Check Out"
          greyed={state.actionType === 'OUT'}
          onPress={() => choose('OUT')}
          testID="check-out-button"
        />
      ) : (
        <View style={styles.buttonSpace} />
      )}
    </View>
  );

  return (
    <View style={styles.page} testID="attendance-page">
      <AppBar title={title} onBack={() => navigation.goBack()} centred />
      <RecordPanel
        records={state.records}
        photoFolder={state.photoFolder}
        header={buttons}
        closingRule
        testID="attendance-list"
      />
      <Portal>
        <Modal
          visible={sheetOpen}
          onDismiss={() => setSheetOpen(false)}
          style={styles.sheetHolder}
          contentContainerStyle={styles.sheet}
          testID="photo-sheet"
        >
          <Pressable
            onPress={takePhoto}
            accessibilityRole="button"
            style={styles.sheetEntry}
            testID="photo-sheet-camera"
          >
            <MaterialCommunityIcons name="camera" size={24} color={colours.text} />
            <Text style={styles.sheetText}>Camera</Text>
          </Pressable>
        </Modal>
      </Portal>
    </View>
  );
}

function ActionButton({
  caption,
  greyed,
  onPress,
  testID,
}: {
  caption: string;
  greyed: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.button, { backgroundColor: greyed ? colours.inactive : colours.accent }]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{caption}</Text>
    </Pressable>
  );
}

const BUTTON_WIDTH = 160;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  buttonRow: {
    marginTop: 20,
    marginHorizontal: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  button: {
    width: BUTTON_WIDTH,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonSpace: { width: BUTTON_WIDTH },
  buttonText: { color: colours.onAccent, fontSize: 16, fontWeight: '500' },
  sheetHolder: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: colours.surface,
    paddingVertical: 8,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  sheetEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  sheetText: { marginLeft: 20, fontSize: 16, color: colours.text },
});
