import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AttendanceType } from './AttendanceStore';
import { BUTTONS_WAIT_MS, buttonChoice, type ButtonChoice, type KeptMonth } from './lastKnownType';
import {
  monthRecordsQuery,
  type LastRecord,
  type MonthRecords,
} from '../attendanceRecords/recordQueries';
import type { CheckInType } from '../checkIns/pendingCheckIn';
import type { StoredValue } from '../session/SessionStore';
import type { ScreenScope } from '../shell/screenScope';
import { queriesOf } from '../shell/shellQueries';
import { queryKeyOf, useSignedInUserId, type ServiceQueryResult } from '../shell/useServiceQuery';
import { Button } from '../ui/Button';
import { shownAsOfText } from '../ui/OfflineNote';
import { Text } from '../ui/Text';
import { colours, layout, space } from '../ui/theme';

interface ChoiceSources {
  last: ServiceQueryResult<LastRecord>;
  month: ServiceQueryResult<MonthRecords>;
  /** Whose kept and delivered check-ins count. */
  owner: StoredValue | null;
  /** The type of the latest kept check-in still to be sent. */
  keptType: CheckInType | undefined;
  /** The type of a check-in the service took while this screen was shown. */
  deliveredType: string | null;
}

/** What the button row shows, from the service's answers or, failing them, the device. */
export function useButtonChoice(
  scope: ScreenScope,
  { last, month, owner, keptType, deliveredType }: ChoiceSources,
): ButtonChoice {
  const { outbox } = scope.shell;
  // Undefined until the loads can start: the first answer is still to come.
  const shownFor = useSignedInUserId(scope);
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
  return buttonChoice({
    keptType,
    // Only the latest load's answer decides: until then, or offline, a check-in just delivered.
    serviceType: last.fresh && last.data ? last.data.lastType : (deliveredType ?? ''),
    lastLoading,
    monthLoading,
    waitedLong,
    knowledge: {
      month: records && monthAt !== null ? keptMonth(records, monthAt) : undefined,
      kept: outbox.unsentFor(owner),
      delivered: outbox.deliveredFor(owner),
      now: openedAt,
    },
  });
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
export function AttendanceButtons({ choice, actionType, onCheckIn, onCheckOut }: ButtonRowProps) {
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

const styles = StyleSheet.create({
  buttonRow: {
    marginTop: space[5],
    marginHorizontal: space[2.5],
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space[2.5],
    justifyContent: 'space-between',
  },
  buttonSpace: { width: layout.pillWidth },
  waiting: { minHeight: layout.pillHeight, justifyContent: 'center' },
  buttonsNote: { textAlign: 'center', marginTop: space[2] },
});
