import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { AttendanceStore, type AttendanceScreen, type AttendanceType } from './AttendanceStore';
import { findPosition, captureCheckIn } from './checkInCapture';
import { CheckOutQuestionDialog, checkOutQuestions } from './CheckOutQuestionDialog';
import { BUTTONS_WAIT_MS, buttonChoice, type ButtonChoice, type KeptMonth } from './lastKnownType';
import { PendingCheckInRow } from './PendingCheckInRow';
import {
  monthRecordsQuery,
  useLastRecord,
  useMonthRecords,
  type MonthRecords,
} from '../attendanceRecords/recordQueries';
import { SEND_ANYWAY_QUESTION } from '../checkIns/outboxTexts';
import { sameOwner, type PendingCheckIn } from '../checkIns/pendingCheckIn';
import { log } from '../lib/consoleLog';
import { formatEntryTime } from '../lib/entryTime';
import { useLocationCheck } from '../location/useLocationCheck';
import { useOnFirstShown, useScreenScope } from '../shell/screenScope';
import { secureScreen } from '../shell/secureScreen';
import { queriesOf } from '../shell/shellQueries';
import { useAppNavigation } from '../shell/useAppNavigation';
import { queryKeyOf, useSignedInUserId } from '../shell/useServiceQuery';
import { AppBar } from '../ui/AppBar';
import { Button } from '../ui/Button';
import { DialogKeys } from '../ui/DialogKeys';
import { shownAsOfText } from '../ui/OfflineNote';
import { QueryHeader } from '../ui/QueryList';
import { RecordPanel } from '../ui/records/RecordPanel';
import { Text } from '../ui/Text';
import { colours, iconSize, layout, radius, space } from '../ui/theme';

/** Check in and check out with position, time and photo, above the period's records. */
export function AttendancePage() {
  const navigation = useAppNavigation();
  const scope = useScreenScope();
  const { check } = useLocationCheck();
  const [fields] = useState(() => new AttendanceStore());
  const state = useSyncExternalStore(fields.subscribe, fields.get);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [questions, setQuestions] = useState<readonly string[]>([]);
  // Set when the employee has agreed to a check-out despite the day's refused check-in.
  const [confirmedOut, setConfirmedOut] = useState(false);
  const { outbox } = scope.shell;
  const kept = useSyncExternalStore(outbox.subscribe, outbox.snapshot);
  // In this order, the requests go out as the screen always sent them.
  const last = useLastRecord(scope);
  const [deliveredType, setDeliveredType] = useState<string | null>(null);
  const month = useMonthRecords(scope);
  // Undefined until the loads can start: the first answer is still to come.
  const shownFor = useSignedInUserId(scope);

  const screen = useMemo<AttendanceScreen>(
    () => ({ scope, fields, latestFix: () => check.latestFix }),
    [scope, fields, check],
  );

  useOnFirstShown(() => {
    secureScreen(scope.shell);
    void check.checkGps();
    scope.shell.session
      .userId()
      .then((uid) => {
        fields.set({ owner: uid });
      })
      .catch((error: unknown) => log('checkInOutbox_', error));
  });

  // A check-in the service now holds: the records and the buttons come from the service again.
  const { retry: reloadRecords } = month;
  const { retry: reloadLast } = last;
  useEffect(
    () =>
      outbox.onDelivered((entry) => {
        if (!scope.isActive()) return;
        // Until the reload answers, the buttons follow what the service now holds.
        if (sameOwner(entry.owner, fields.get().owner)) setDeliveredType(entry.type);
        reloadRecords();
        reloadLast();
      }),
    [outbox, scope, fields, reloadRecords, reloadLast],
  );

  const pending = kept.filter((entry) => sameOwner(entry.owner, state.owner));
  const records = month.data;
  // When the records shown were received: a kept answer's own time, else this run's answer's.
  const monthAt =
    month.shownAsOf ??
    (records && shownFor !== undefined
      ? (queriesOf(scope.shell).client.getQueryState(
          queryKeyOf(monthRecordsQuery.operation, shownFor),
        )?.dataUpdatedAt ?? null)
      : null);
  // "Today" for judging how old a kept answer is: the screen's opening.
  const [openedAt] = useState(() => Date.now());
  const lastLoading = last.loading || shownFor === undefined;
  const monthLoading = month.loading && records === undefined;
  const waitedLong = useWaitedLong(lastLoading || monthLoading, BUTTONS_WAIT_MS);
  const choice = buttonChoice({
    keptType: pending.filter((entry) => entry.state !== 'refused').at(-1)?.type,
    // Only the latest load's answer decides: until then, or offline, a check-in just delivered.
    serviceType: last.fresh && last.data ? last.data.lastType : (deliveredType ?? ''),
    lastLoading,
    monthLoading,
    waitedLong,
    knowledge: {
      month: records && monthAt !== null ? keptMonth(records, monthAt) : undefined,
      kept: outbox.unsentFor(state.owner),
      delivered: outbox.deliveredFor(state.owner),
      now: openedAt,
    },
  });

  const choose = (type: AttendanceType, confirmed = false) => {
    setConfirmedOut(confirmed);
    fields.set({ actionType: type });
    openPhotoSheet();
  };

  const askBeforeCheckOut = () => {
    const day = formatEntryTime(new Date()).slice(0, 10);
    const checkInKnown = choice.kind === 'known' && choice.type === 'IN';
    const asked = checkOutQuestions(kept, state.owner, day, checkInKnown);
    if (asked.length === 0) choose('OUT');
    else setQuestions(asked);
  };
  const closeQuestion = () => setQuestions([]);
  const confirmCheckOut = () => {
    // Only the refused check-in's question frees the check-out from being held for it.
    choose('OUT', questions.includes(SEND_ANYWAY_QUESTION));
    closeQuestion();
  };

  const openPhotoSheet = () => setSheetOpen(true);

  const takePhoto = () => {
    setSheetOpen(false);
    // The type is the one tapped, fixed now: a later tap cannot change this photo's check-in.
    const type = fields.get().actionType;
    captureCheckIn(screen, type, { confirmed: type === 'OUT' && confirmedOut }).catch(
      (error: unknown) => log('checkCardUrl_', error),
    );
  };

  const tryAgain = (localId: string) => {
    if (outbox.retryPosition(localId)) void findPosition(scope.shell, localId, screen.latestFix);
  };
  const discard = (localId: string) => void outbox.discard(localId);
  const newPhoto = (entry: PendingCheckIn) => {
    fields.set({ actionType: entry.type });
    captureCheckIn(screen, entry.type, { replaces: entry.localId }).catch((error: unknown) =>
      log('checkCardUrl_', error),
    );
  };
  const sendAgain = (localId: string) => void outbox.sendAgain(localId);
  const confirmHeld = (localId: string) => void outbox.confirmHeld(localId);
  const sendNow = () => void outbox.sendNow();
  const sendAnyway = (localId: string) => void outbox.sendAnyway(localId);

  const period = useShownPeriod(records);
  const title = `Attendance - ${period.month} - ${period.year}`;

  const pendingRows =
    pending.length > 0 ? (
      <View testID="pending-list">
        {[...pending].reverse().map((entry) => (
          <PendingCheckInRow
            key={entry.localId}
            entry={entry}
            onTryAgain={tryAgain}
            onDiscard={discard}
            onNewPhoto={newPhoto}
            onSendAgain={sendAgain}
            onConfirmHeld={confirmHeld}
            canSendNow={outbox.canSendNow(entry)}
            onSendNow={sendNow}
            canTakeNewPhoto={outbox.canTakeNewPhoto(entry)}
            onSendAnyway={sendAnyway}
          />
        ))}
      </View>
    ) : null;
  const leading =
    pendingRows || month.failed || month.shownAsOf !== null ? (
      <View>
        {pendingRows}
        <QueryHeader load={month} />
      </View>
    ) : null;

  const buttons = (
    <ButtonRow
      choice={choice}
      actionType={state.actionType}
      onCheckIn={() => choose('IN')}
      onCheckOut={askBeforeCheckOut}
    />
  );

  return (
    <View style={styles.page} testID="attendance-page">
      <AppBar title={title} onBack={() => navigation.goBack()} centred />
      <RecordPanel
        records={records?.records ?? []}
        photoFolder={records?.photoFolder ?? ''}
        header={buttons}
        leading={leading}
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
            <MaterialCommunityIcons
              name="camera"
              size={iconSize.md}
              color={colours.text}
              aria-hidden
            />
            <Text size="lg" style={styles.sheetText}>
              Camera
            </Text>
          </Pressable>
          <DialogKeys visible={sheetOpen} onEscape={() => setSheetOpen(false)} />
        </Modal>
      </Portal>
      <CheckOutQuestionDialog
        questions={questions}
        onCancel={closeQuestion}
        onConfirm={confirmCheckOut}
      />
    </View>
  );
}

/** "Offline: ..." under the buttons, when the device decided them or could not. */
export const basedOnRecordsText = (at: number) =>
  `Offline: based on your records as of ${shownAsOfText(at)}`;
export const NOT_SURE_TEXT = 'Offline: not sure whether you are checked in';

interface ButtonRowProps {
  choice: ButtonChoice;
  actionType: AttendanceType;
  onCheckIn(): void;
  onCheckOut(): void;
}

/**
 * "Check In" at the left, "Check Out" at the right, each shown unless the last type is its own;
 * the one tapped last is grey. While nothing tells the last type, both are offered in the accent
 * alike: a grey one would look like the wrong choice.
 */
function ButtonRow({ choice, actionType, onCheckIn, onCheckOut }: ButtonRowProps) {
  if (choice.kind === 'waiting') {
    return (
      <View style={[styles.buttonRow, styles.waiting]} testID="buttons-waiting">
        <ActivityIndicator
          color={colours.accent}
          accessibilityLabel="Finding out whether you are checked in"
        />
      </View>
    );
  }
  const lastType = choice.kind === 'known' ? choice.type : null;
  // Hidden, a button leaves its place empty, so the other one stays at its own end.
  const side = (type: AttendanceType, caption: string, onPress: () => void) =>
    lastType === type ? (
      <View style={styles.buttonSpace} />
    ) : (
      <Button
        caption={caption}
        variant={lastType !== null && actionType === type ? 'inactive' : 'pill'}
        onPress={onPress}
        testID={type === 'IN' ? 'check-in-button' : 'check-out-button'}
      />
    );
  const note =
    choice.kind === 'unsure'
      ? NOT_SURE_TEXT
      : choice.offlineAsOf !== null
        ? basedOnRecordsText(choice.offlineAsOf)
        : null;
  return (
    <View>
      <View style={styles.buttonRow}>
        {side('IN', 'Check In', onCheckIn)}
        {side('OUT', 'Check Out', onCheckOut)}
      </View>
      {note !== null ? (
        <Text variant="muted" style={styles.buttonsNote} testID="buttons-note">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const keptMonth = (records: MonthRecords, at: number): KeptMonth => ({
  records: records.records,
  attendanceYear: records.attendanceYear,
  attendanceMonth: records.attendanceMonth,
  at,
});

/** True once `waiting` has held for `ms`; false again as soon as it ends. */
function useWaitedLong(waiting: boolean, ms: number): boolean {
  const [held, setHeld] = useState({ waiting, long: false });
  if (held.waiting !== waiting) setHeld({ waiting, long: false });
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setHeld({ waiting: true, long: true }), ms);
    return () => clearTimeout(timer);
  }, [waiting, ms]);
  return waiting && held.waiting && held.long;
}

interface ShownPeriod {
  year: string;
  month: string;
  /** The answer they were last taken from. */
  from?: MonthRecords;
}

/** The title's year and month: a field an answer could not give keeps what was shown before. */
function useShownPeriod(records: MonthRecords | undefined): ShownPeriod {
  const [period, setPeriod] = useState<ShownPeriod>({ year: '', month: '' });
  if (records && records !== period.from) {
    const next = {
      year: records.attendanceYear ?? period.year,
      month: records.attendanceMonth ?? period.month,
      from: records,
    };
    setPeriod(next);
    return next;
  }
  return period;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  buttonRow: {
    marginTop: space[5],
    marginHorizontal: space[2.5],
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  buttonSpace: { width: layout.pillWidth },
  waiting: { height: layout.pillHeight, justifyContent: 'center' },
  buttonsNote: { textAlign: 'center', marginTop: space[2] },
  sheetHolder: { justifyContent: 'flex-end', margin: space[0] },
  sheet: {
    backgroundColor: colours.surface,
    paddingVertical: space[2],
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
  },
  sheetEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[5],
    paddingVertical: space[3.5],
  },
  sheetText: { marginLeft: space[5] },
});
