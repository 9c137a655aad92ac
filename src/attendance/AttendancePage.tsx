/*
 * Takes check-ins and check-outs by photo and shows them together with the month's records. A tap
 * on a button, after any questions for a check-out, opens the photo sheet, whose camera entry
 * starts captureCheckIn with the chosen type. The outbox supplies the check-ins kept on the
 * device: this owner's appear as rows, and the latest one not refused also steers which button is
 * offered. When the outbox reports a delivery, the records and the last type are loaded again. The
 * owner and the chosen type live in an AttendanceStore, which the capture code receives through
 * `screen`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { AttendanceButtons, useButtonChoice } from './AttendanceButtons';
import { AttendanceStore, type AttendanceScreen, type AttendanceType } from './AttendanceStore';
import { findPosition, captureCheckIn } from './checkInCapture';
import { CheckOutQuestionDialog, checkOutQuestions } from './CheckOutQuestionDialog';
import { PendingCheckInRow } from './PendingCheckInRow';
import {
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
import { useAppNavigation } from '../shell/useAppNavigation';
import { AppBar } from '../ui/AppBar';
import { DialogKeys } from '../ui/DialogKeys';
import { QueryHeader } from '../ui/QueryList';
import { RecordPanel } from '../ui/records/RecordPanel';
import { Text } from '../ui/Text';
import { colours, iconSize, radius, space } from '../ui/theme';

/** Check in and check out with position, time and photo, above the period's records. */
export function AttendancePage() {
  const navigation = useAppNavigation();
  const scope = useScreenScope();
  const { check } = useLocationCheck();
  // The initialiser function runs once per mounted page, so the store survives re-renders and is
  // not shared between two open pages.
  const [fields] = useState(() => new AttendanceStore());
  const state = useSyncExternalStore(fields.subscribe, fields.get);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [questions, setQuestions] = useState<readonly string[]>([]);
  // Set when the employee has agreed to a check-out despite the day's refused check-in.
  const [confirmedOut, setConfirmedOut] = useState(false);
  const { outbox } = scope.shell;
  // The snapshot must stay the same reference until the outbox changes, or React would render
  // again without end. Both functions are passed bare, so they must work without `this`.
  const kept = useSyncExternalStore(outbox.subscribe, outbox.snapshot);
  // In this order, the requests go out as the screen always sent them.
  const last = useLastRecord(scope);
  // Used by useButtonChoice only while the last-record load has no fresh answer; a fresh one takes
  // precedence.
  const [deliveredType, setDeliveredType] = useState<string | null>(null);
  const month = useMonthRecords(scope);

  // latestFix is a function so that the capture reads the newest fix when it asks, not the one
  // known at this render.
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
        // Pending rows are matched against this owner, so they depend on this read. If it fails,
        // the store keeps the owner it started with.
        fields.set({ owner: uid });
      })
      .catch((error: unknown) => log('checkInOutbox_', error));
  });

  // A check-in the service now holds: the records and the buttons come from the service again.
  const { retry: reloadRecords } = month;
  // Taking the retry functions out lets the effect below depend on them alone, not on the whole
  // result objects.
  const { retry: reloadLast } = last;
  useEffect(
    () =>
      outbox.onDelivered((entry) => {
        // Tests the owner at delivery time through fields.get(), not the one of the render that
        // subscribed. Another owner's delivery leaves the buttons' type alone but still triggers
        // the reloads.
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
  // Refused entries do not count for keptType. With a waiting IN followed by a refused OUT, at(-1)
  // gives IN; with nothing left it is undefined and the other sources decide. This takes the
  // outbox list as oldest first.
  const choice = useButtonChoice(scope, {
    last,
    month,
    owner: state.owner,
    // A kept check-in not yet stored counts as the latest record, so it cannot be repeated.
    keptType: pending.filter((entry) => entry.state !== 'refused').at(-1)?.type,
    deliveredType,
  });

  // The default of false clears an earlier agreement: after a confirmed check-out whose sheet was
  // dismissed, tapping Check In starts unconfirmed.
  const choose = (type: AttendanceType, confirmed = false) => {
    setConfirmedOut(confirmed);
    fields.set({ actionType: type });
    // Declared further down, which works because choose runs only on a tap, after the whole body
    // has been evaluated.
    openPhotoSheet();
  };

  const askBeforeCheckOut = () => {
    // Relies on formatEntryTime putting a ten-character date first.
    const day = formatEntryTime(new Date()).slice(0, 10);
    // Waiting, unsure and a known OUT all give false.
    const checkInKnown = choice.kind === 'known' && choice.type === 'IN';
    const asked = checkOutQuestions(kept, state.owner, day, checkInKnown);
    if (asked.length === 0) choose('OUT');
    else setQuestions(asked);
  };
  // Cancelling leaves the chosen type as it was, since choose has not run yet.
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
    // The agreement is passed on only with a check-out, whatever the flag holds.
    captureCheckIn(screen, type, { confirmed: type === 'OUT' && confirmedOut }).catch(
      (error: unknown) => log('checkCardUrl_', error),
    );
  };

  const tryAgain = (localId: string) => {
    // The position is searched for only if the outbox accepts the retry, and the search is not
    // waited for.
    if (outbox.retryPosition(localId)) void findPosition(scope.shell, localId, screen.latestFix);
  };
  const discard = (localId: string) => void outbox.discard(localId);
  // Skips the photo sheet, since the type is already fixed by the entry being replaced. Its
  // localId tells the capture which entry the new photo stands for.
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

  // Reversed to put the latest entry on top. The copy is needed because reverse works in place and
  // would turn `pending` itself around. With no entries this is null, which the check for
  // `leading` relies on.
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
  // Null when there are no rows, no failure and no kept answer, so the panel gets no empty block.
  const leading =
    pendingRows || month.failed || month.shownAsOf !== null ? (
      <View>
        {pendingRows}
        <QueryHeader load={month} />
      </View>
    ) : null;

  // A check-in goes straight to the photo sheet; a check-out passes through askBeforeCheckOut
  // first.
  const buttons = (
    <AttendanceButtons
      choice={choice}
      actionType={state.actionType}
      onCheckIn={() => choose('IN')}
      onCheckOut={askBeforeCheckOut}
    />
  );

  // Before the first answer the panel gets an empty list, which alone looks like a month without
  // records; `load` carries the difference.
  return (
    <View style={styles.page} testID="attendance-page">
      <AppBar title={title} onBack={() => navigation.goBack()} centred />
      <RecordPanel
        records={records?.records ?? []}
        photoFolder={records?.photoFolder ?? ''}
        header={buttons}
        leading={leading}
        closingRule
        load={month}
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

interface ShownPeriod {
  year: string;
  month: string;
  /** The answer they were last taken from. */
  from?: MonthRecords;
}

/** The title's year and month: a field an answer could not give keeps what was shown before. */
function useShownPeriod(records: MonthRecords | undefined): ShownPeriod {
  const [period, setPeriod] = useState<ShownPeriod>({ year: '', month: '' });
  // Setting state during render is allowed here because it ends: the next pass finds the same
  // object in `from` and skips this branch. The comparison is by reference, so an equal but new
  // answer is taken over again.
  if (records && records !== period.from) {
    // With 2024 and May shown, an answer with a null year and June gives 2024 and June. An empty
    // string counts as given and replaces the old value.
    const next = {
      year: records.attendanceYear ?? period.year,
      month: records.attendanceMonth ?? period.month,
      from: records,
    };
    setPeriod(next);
    // Returned directly so that this pass already uses the new period.
    return next;
  }
  // While there is no answer the last period stays; before the first one both parts are empty.
  return period;
}

/**
 * sheetHolder pushes the sheet to the bottom edge, which is why only its top corners are rounded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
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
