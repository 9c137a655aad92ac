/*
 * Joins a per-screen field store, the outbox of kept check-ins and the location check into the
 * check-in screen. On first display it starts the GPS check, both service loads and the lookup of
 * the signed-in user. A tapped button stores its type and opens the photo sheet, whose Camera
 * entry hands that type to captureCheckIn. Store writes stay invisible until a redraw, so handlers
 * set first and redraw after. A delivery from the outbox starts both loads again, while the
 * pending rows and the buttons listen to the outbox themselves.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { userCheckInOutList, userLastCheckInOut } from './attendanceRequests';
import { AttendanceStore, type AttendanceScreen, type AttendanceType } from './AttendanceStore';
import { findPosition, captureCheckIn } from './checkInCapture';
import { PendingCheckInRow, type PendingCheckInRowProps } from './PendingCheckInRow';
import type { CheckInOutbox } from '../checkIns/CheckInOutbox';
import { sameOwner, type PendingCheckIn } from '../checkIns/pendingCheckIn';
import { log } from '../lib/consoleLog';
import { useLocationCheck } from '../location/useLocationCheck';
import type { StoredValue } from '../session/SessionStore';
import { useOnFirstShown, useScreenScope } from '../shell/screenScope';
import { secureScreen } from '../shell/secureScreen';
import { useAppNavigation } from '../shell/useAppNavigation';
import { AppBar } from '../ui/AppBar';
import { Button } from '../ui/Button';
import { DialogKeys } from '../ui/DialogKeys';
import { RecordPanel } from '../ui/records/RecordPanel';
import { colours, fontSize, layout, space } from '../ui/theme';

/** Check in and check out with position, time and photo, above the period's records. */
export function AttendancePage() {
  const navigation = useAppNavigation();
  const scope = useScreenScope();
  const { check } = useLocationCheck();
  // The initialiser function makes one store for the life of the mounted screen; a plain value
  // would build a new store on every render and throw it away.
  const [fields] = useState(() => new AttendanceStore());
  // Both members are arrow properties, so they can be passed unbound and keep their identity; a
  // fresh subscribe function per render would make React subscribe again each time.
  const state = useSyncExternalStore(fields.subscribe, fields.get);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { outbox } = scope.shell;

  // The memo keeps one object across renders, so the delivery effect below does not resubscribe.
  // The fix is read through a function, so a capture gets the one held when it asks, not the one
  // held at render.
  const screen = useMemo<AttendanceScreen>(
    () => ({ scope, fields, latestFix: () => check.latestFix }),
    [scope, fields, check],
  );

  // None of these steps waits for another. The owner stays null until the session answers,
  // whatever the two loads do meanwhile.
  useOnFirstShown(() => {
    secureScreen(scope.shell);
    void check.checkGps();
    void userLastCheckInOut(screen);
    void userCheckInOutList(screen);
    scope.shell.session
      .userId()
      .then((uid) => {
        // Redrawn only when there is something of theirs to show: the other redraws stay as
        // the screen's answers decide them.
        fields.set({ owner: uid });
        // When nothing kept is theirs, the new owner just sits in the snapshot and shows with the
        // next redraw.
        if (outbox.snapshot().some((e) => sameOwner(e.owner, uid))) fields.redraw();
      })
      .catch((error: unknown) => log('checkInOutbox_', error));
  });

  // A check-in the service now holds: the records and the buttons come from the service again.
  useEffect(
    () =>
      outbox.onDelivered((entry) => {
        // A scope that is no longer active takes nothing from the delivery: no field changes and
        // no load starts.
        if (!scope.isActive()) return;
        // Until the reload answers, the buttons follow what the service now holds.
        if (sameOwner(entry.owner, fields.get().owner)) {
          fields.set({ lastType: entry.type });
          fields.redraw();
        }
        // Both loads run whoever owns the delivered entry; only the button type above is limited
        // to the shown owner.
        void userCheckInOutList(screen);
        void userLastCheckInOut(screen);
      }),
    [outbox, scope, screen, fields],
  );

  // The type must be in the store before the sheet opens, because takePhoto reads it back from
  // there. Closing the sheet does not undo it: tap Check Out, dismiss, and actionType is still
  // 'OUT', so that button stays grey.
  const choose = (type: AttendanceType) => {
    fields.set({ actionType: type });
    fields.redraw();
    openPhotoSheet();
  };

  const openPhotoSheet = () => setSheetOpen(true);

  // Reads the type from the store, not from the rendered state, so the last tap counts even if no
  // render has happened since.
  const takePhoto = () => {
    setSheetOpen(false);
    // The type is the one tapped, fixed now: a later tap cannot change this photo's check-in.
    captureCheckIn(screen, fields.get().actionType).catch((error: unknown) =>
      log('checkCardUrl_', error),
    );
  };

  // The outbox decides first: the position search starts only if it accepts the retry for this
  // entry.
  const tryAgain = (localId: string) => {
    if (outbox.retryPosition(localId)) void findPosition(scope.shell, localId, screen.latestFix);
  };
  // Serves both Discard on a row without a position and Dismiss on a refused one.
  const discard = (localId: string) => void outbox.discard(localId);
  // Skips the sheet and uses the entry's own type in place of the last tapped one. The localId
  // ties the capture to this entry; a fresh check-in passes none. Storing the type also moves the
  // grey look to the matching button.
  const newPhoto = (entry: PendingCheckIn) => {
    fields.set({ actionType: entry.type });
    fields.redraw();
    captureCheckIn(screen, entry.type, entry.localId).catch((error: unknown) =>
      log('checkCardUrl_', error),
    );
  };
  const sendAgain = (localId: string) => void outbox.sendAgain(localId);
  const confirmHeld = (localId: string) => void outbox.confirmHeld(localId);

  const title = `Attendance - ${state.attendanceMonth} - ${state.attendanceYear}`;

  // The kept check-ins are read by the buttons and the rows themselves: a change of theirs
  // (kept, being sent, sent) redraws those, not the page and its records.
  const pendingRows = (
    <PendingRows
      outbox={outbox}
      owner={state.owner}
      onTryAgain={tryAgain}
      onDiscard={discard}
      onNewPhoto={newPhoto}
      onSendAgain={sendAgain}
      onConfirmHeld={confirmHeld}
    />
  );

  const buttons = (
    <CheckInButtons
      outbox={outbox}
      owner={state.owner}
      serviceLastType={state.lastType}
      actionType={state.actionType}
      onChoose={choose}
    />
  );

  // Leaving the sheet through the modal or DialogKeys only closes it; no capture starts.
  return (
    <View style={styles.page} testID="attendance-page">
      <AppBar title={title} onBack={() => navigation.goBack()} centred />
      <RecordPanel
        records={state.records}
        photoFolder={state.photoFolder}
        header={buttons}
        leading={pendingRows}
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
            accessibilityLabel="Camera"
            style={styles.sheetEntry}
            testID="photo-sheet-camera"
          >
            <MaterialCommunityIcons name="camera" size={24} color={colours.text} aria-hidden />
            <Text style={styles.sheetText}>Camera</Text>
          </Pressable>
          <DialogKeys visible={sheetOpen} onEscape={() => setSheetOpen(false)} />
        </Modal>
      </Portal>
    </View>
  );
}

/** The signed-in user's kept check-ins, oldest first. */
function useKept(outbox: CheckInOutbox, owner: StoredValue | null): PendingCheckIn[] {
  // The outbox has to return the same array while nothing has changed, or React would see a new
  // snapshot at each check and keep rendering.
  const kept = useSyncExternalStore(outbox.subscribe, outbox.snapshot);
  // Filtering makes a new array, so the result is kept until the list or the owner changes. This
  // relies on the outbox replacing its array on a change: an entry altered in place would not be
  // noticed.
  return useMemo(() => kept.filter((entry) => sameOwner(entry.owner, owner)), [kept, owner]);
}

/**
 * The handlers travel as a rest object, so one added to the row's props reaches each row without a
 * change here.
 */
function PendingRows({
  outbox,
  owner,
  ...handlers
}: { outbox: CheckInOutbox; owner: StoredValue | null } & Omit<PendingCheckInRowProps, 'entry'>) {
  const pending = useKept(outbox, owner);
  if (pending.length === 0) return null;
  // Newest first. The copy matters: reverse works in place and would turn the memoised array round
  // again on each render.
  return (
    <View testID="pending-list">
      {[...pending].reverse().map((entry) => (
        <PendingCheckInRow key={entry.localId} entry={entry} {...handlers} />
      ))}
    </View>
  );
}

/**
 * Lets a kept check-in outrank the service's answer. If the service says 'OUT' and an 'IN' is
 * waiting, lastType is 'IN': Check In gives way to a spacer and Check Out is offered.
 */
function CheckInButtons(props: {
  outbox: CheckInOutbox;
  owner: StoredValue | null;
  /** The latest record's type as the service reports it. */
  serviceLastType: string;
  /**
   * Affects the look only. A grey button still has its onPress, which the first Check In needs,
   * since actionType starts as 'IN'.
   */
  actionType: AttendanceType;
  onChoose: (type: AttendanceType) => void;
}) {
  const { actionType, onChoose } = props;
  const pending = useKept(props.outbox, props.owner);
  // A check-in not yet stored counts as the latest record, so it cannot be repeated.
  const latestPending = pending.filter((entry) => entry.state !== 'refused').at(-1);
  // Entries come oldest first, so the one picked above is the newest not refused. With none left
  // it is undefined and the service's type applies.
  const lastType = latestPending?.type ?? props.serviceLastType;
  // The comparisons are exact, so a type that is neither 'IN' nor 'OUT', such as 'in', leaves both
  // buttons on offer.
  return (
    <View style={styles.buttonRow}>
      {lastType !== 'IN' ? (
        <Button
          caption="Check In"
          variant={actionType === 'IN' ? 'inactive' : 'pill'}
          onPress={() => onChoose('IN')}
          testID="check-in-button"
        />
      ) : (
        <View style={styles.buttonSpace} />
      )}
      {lastType !== 'OUT' ? (
        <Button
          caption="Check Out"
          variant={actionType === 'OUT' ? 'inactive' : 'pill'}
          onPress={() => onChoose('OUT')}
          testID="check-out-button"
        />
      ) : (
        <View style={styles.buttonSpace} />
      )}
    </View>
  );
}

/**
 * buttonSpace is as wide as a pill, so with space-between the remaining button keeps its side of
 * the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  buttonRow: {
    marginTop: space[5],
    marginHorizontal: space[2.5],
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  buttonSpace: { width: layout.pillWidth },
  sheetHolder: { justifyContent: 'flex-end', margin: space[0] },
  sheet: {
    backgroundColor: colours.surface,
    paddingVertical: space[2],
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  sheetEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[5],
    paddingVertical: space[3.5],
  },
  sheetText: { marginLeft: space[5], fontSize: fontSize.lg, color: colours.text },
});
