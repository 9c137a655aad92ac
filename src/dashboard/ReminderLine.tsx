import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useShell } from '../shell/ShellContext';
import { queriesOf } from '../shell/shellQueries';
import { Text } from '../ui/Text';
import { space } from '../ui/theme';

/**
 * The check-out reminder once it is due, in the page (the browser posts a notification only
 * where the page may notify, and only while a tab is open). A tap opens the attendance screen.
 */
export function ReminderLine({ onOpen }: { onOpen: () => void }) {
  const shell = useShell();
  const { reminder } = shell;
  const state = useSyncExternalStore(reminder.subscribe, reminder.current);

  // The screens' loads tell of a check-out made elsewhere; their cache exists by now.
  useEffect(() => reminder.watchLoads(queriesOf(shell).client), [shell, reminder]);

  if (state === null || !state.due) return null;
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${state.text}. Open attendance`}
      style={styles.line}
      testID="reminder-line"
    >
      <Text weight="bold" tone="danger">
        {state.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { marginHorizontal: space[5], marginTop: space[2], paddingVertical: space[2] },
});
