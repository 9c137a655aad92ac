import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { space } from './theme';

const two = (n: number) => String(n).padStart(2, '0');

/** "09:14" for a time of today, "05-09-2024 09:14" for an earlier day. */
export function shownAsOfText(at: number, now = Date.now()): string {
  const time = new Date(at);
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  if (new Date(now).toDateString() === time.toDateString()) return clock;
  return `${two(time.getDate())}-${two(time.getMonth() + 1)}-${time.getFullYear()} ${clock}`;
}

/** The quiet word that what is shown was kept from an earlier answer, and of when. */
export function OfflineNote({ at }: { at: number | null }) {
  if (at === null) return null;
  return (
    <Text variant="muted" style={styles.note} testID="offline-note" accessibilityRole="text">
      {`Offline: shown as of ${shownAsOfText(at)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    textAlign: 'center',
    paddingVertical: space[2],
  },
});
