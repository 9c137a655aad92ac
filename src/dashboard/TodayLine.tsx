import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { nextChangeIn, todayLine, type TodayInput } from './todayLine';
import { useLastRecord, useMonthRecords } from '../attendanceRecords/recordQueries';
import { sameOwner } from '../checkIns/pendingCheckIn';
import type { ScreenScope } from '../shell/screenScope';
import { useOnShownAgain } from '../shell/useOnShownAgain';
import { useSignedInUserId } from '../shell/useServiceQuery';
import { Text } from '../ui/Text';
import { space } from '../ui/theme';

/**
 * Whether the signed-in user is checked in today, since when and for how long, from the same
 * month's records and last record the attendance screen loads (one cache: an answer of one
 * screen never undoes a newer one of the other). A tap opens the attendance screen.
 */
export function TodayLine({
  scope,
  shown,
  onOpen,
  asOfSaid = false,
}: {
  scope: ScreenScope;
  /** The user has the attendance module: only then are the records asked for. */
  shown: boolean;
  onOpen: () => void;
  /** The screen's offline note gives the kept answer's time. */
  asOfSaid?: boolean;
}) {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const { outbox } = scope.shell;
  const kept = useSyncExternalStore(outbox.subscribe, outbox.snapshot);
  const uid = useSignedInUserId(scope);
  // In the attendance screen's order.
  const last = useLastRecord(scope, { enabled: shown });
  const month = useMonthRecords(scope, { enabled: shown });
  const [now, setNow] = useState(() => Date.now());

  const { retry: reloadMonth } = month;
  const { retry: reloadLast } = last;
  const reload = () => {
    setNow(Date.now());
    reloadLast();
    reloadMonth();
  };
  useOnShownAgain(reload, shown);

  // A kept check-in delivered while the dashboard is shown: its record is in the service now.
  useEffect(() => {
    if (!shown) return undefined;
    return outbox.onDelivered(() => {
      if (scope.isActive() && navigation.isFocused()) {
        reloadLast();
        reloadMonth();
      }
    });
  }, [shown, outbox, scope, navigation, reloadLast, reloadMonth]);

  const lastType = last.fresh && last.data ? last.data.lastType : null;
  const pending = useMemo(
    () => (uid === undefined ? [] : kept.filter((entry) => sameOwner(entry.owner, uid))),
    [kept, uid],
  );
  const asOf = month.shownAsOf;
  const input = useMemo<TodayInput>(
    () => ({ month: month.data, lastType, pending, now, asOf, asOfSaid }),
    [month.data, lastType, pending, now, asOf, asOfSaid],
  );
  // Read again only while the dashboard is in front: the month often answers while the
  // attendance screen opened from here waits to draw it, and a month of thousands of records
  // takes a slow phone a while to read. Back in front, the line is read from what came meanwhile.
  const [seen, setSeen] = useState(input);
  if (focused && seen !== input) setSeen(input);
  const line = useMemo(() => (shown ? todayLine(seen) : null), [shown, seen]);

  // The minutes tick while the dashboard is in front.
  const delay = focused && line !== null ? nextChangeIn(line, now) : null;
  useEffect(() => {
    if (delay === null) return undefined;
    const timer = setTimeout(() => setNow(Date.now()), delay);
    return () => clearTimeout(timer);
  }, [delay, now]);

  if (line === null) return null;
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${line.text}.${line.note === null ? '' : ` ${line.note}.`} Open attendance`}
      style={styles.line}
      testID="today-line"
    >
      <Text size="lg" weight="bold" tone="accent" testID="today-line-text">
        {line.text}
      </Text>
      {line.note === null ? null : (
        <Text variant="muted" testID="today-line-note">
          {line.note}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: space[5],
    marginTop: space[3],
    paddingVertical: space[2],
  },
});
