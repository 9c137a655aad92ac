/*
 * Shows the reminder choices as a radio group, with a time field for the last one. The kept
 * setting is read from the shell's reminder after mounting; until it arrives the setting is null
 * and the choices are disabled. A tap goes through choose and a typed time through setTime, and a
 * valid choice from either ends in keep, which updates the screen and then asks the reminder to
 * store it. Text that is no valid time is never stored and brings up a problem line instead.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { log } from '../lib/consoleLog';
import { dayTime, type ReminderSetting } from '../reminder/reminderSetting';
import { useShell } from '../shell/ShellContext';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { colours, layout, radius, space, stroke } from '../ui/theme';

export const REMINDER_TIME_FORMAT = 'Type the time as HH:mm, for example 18:30';
export const REMINDER_NOT_SAVED = 'The reminder setting could not be saved. Please try again.';
export const REMINDER_NOT_READ =
  'Your reminder setting could not be read. Please open this page again later.';

/**
 * Fills the time field until a kept time replaces it, so a first tap on the last choice already
 * has a valid time to keep.
 */
const FIRST_CHOSEN_TIME = '18:00';

/**
 * Pads to two digits: 7 gives "07" and 18 stays "18".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * One name for each radio button. The setting's single "after" kind is split in two by its hours;
 * kindOf maps a setting to a button, and choose maps back.
 */
type ChoiceKind = 'off' | 'after9' | 'after10' | 'at';

const CHOICES: readonly { kind: ChoiceKind; caption: string }[] = [
  { kind: 'off', caption: 'Off' },
  { kind: 'after9', caption: 'After 9 h' },
  { kind: 'after10', caption: 'After 10 h' },
  { kind: 'at', caption: 'At a chosen time' },
];

function kindOf(setting: ReminderSetting): ChoiceKind {
  // Hours of 9 give "after9"; any other number gives "after10".
  if (setting.kind === 'after') return setting.hours === 9 ? 'after9' : 'after10';
  return setting.kind;
}

/**
 * The signed-in user's check-out reminder: when a check-in without a check-out is pointed out.
 * Each choice is kept at once; a chosen time when typed and set.
 */
export function ReminderChoice() {
  const { reminder } = useShell();
  const [setting, setSetting] = useState<ReminderSetting | null>(null);
  const [timeText, setTimeText] = useState(FIRST_CHOSEN_TIME);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after unmounting, or from an earlier
    // reminder object, no longer changes the state.
    let live = true;
    reminder
      .setting()
      .then((kept) => {
        if (!live) return;
        setSetting(kept);
        // Only this kind carries a time; for the others the field keeps its first value.
        if (kept.kind === 'at') setTimeText(kept.time);
      })
      .catch((error: unknown) => {
        log('reminderSetting_', error);
        // The choices stay disabled: one shown as chosen would not be the user's.
        if (live) setProblem(REMINDER_NOT_READ);
      });
    return () => {
      live = false;
    };
  }, [reminder]);

  // Marks the choice before it is stored, so a tap shows at once. If storing fails, a message is
  // added and the mark stays where the user put it.
  const keep = (next: ReminderSetting) => {
    setSetting(next);
    setProblem(null);
    reminder.changeSetting(next).catch((error: unknown) => {
      log('reminderSetting_', error);
      setProblem(REMINDER_NOT_SAVED);
    });
  };

  const chosenTime = (): string | null => {
    const time = dayTime(timeText);
    // A null from dayTime passes straight through. Otherwise the parts are put in one fixed form:
    // hour 7 and minute 5 become "07:05".
    return time && `${two(time.hour)}:${two(time.minute)}`;
  };

  const choose = (kind: ChoiceKind) => {
    if (kind === 'off') return keep({ kind: 'off' });
    if (kind === 'after9') return keep({ kind: 'after', hours: 9 });
    if (kind === 'after10') return keep({ kind: 'after', hours: 10 });
    const time = chosenTime();
    if (time) keep({ kind: 'at', time });
    else {
      // Selects the choice on screen without storing it. The time field is drawn only while this
      // choice is current, so the user needs it selected to correct the text.
      setSetting({ kind: 'at', time: timeText });
      setProblem(REMINDER_TIME_FORMAT);
    }
  };

  const setTime = () => {
    const time = chosenTime();
    // Nothing is stored, and the typed text stays in the field to be corrected.
    if (!time) return setProblem(REMINDER_TIME_FORMAT);
    // The field then shows exactly the text that is kept.
    setTimeText(time);
    keep({ kind: 'at', time });
  };

  // Null until the setting has been read, so no button is marked as chosen before that.
  const current = setting && kindOf(setting);
  return (
    <View
      style={styles.block}
      accessibilityRole="radiogroup"
      accessibilityLabel="Check-out reminder"
    >
      <Text variant="label" style={styles.label}>
        Check-out reminder
      </Text>
      <Text tone="textMuted" style={styles.hint}>
        A notification when you are still checked in
      </Text>
      {CHOICES.map(({ kind, caption }) => (
        <Pressable
          key={kind}
          onPress={() => choose(kind)}
          disabled={setting === null}
          role="radio"
          aria-label={caption}
          // The aria props reach the web's page too; accessibilityState would not.
          aria-checked={current === kind}
          aria-disabled={setting === null}
          style={styles.choice}
          testID={`reminder-${kind}`}
        >
          <View style={[styles.dot, current === kind && styles.dotOn]} />
          <Text>{caption}</Text>
        </Pressable>
      ))}
      {current === 'at' ? (
        <View style={styles.timeRow}>
          <TextField
            variant="box"
            value={timeText}
            onChangeText={(text) => {
              // Typing changes only the field; the time is stored on submit or with the button.
              // The old message goes at the first edit, since it was about the earlier text.
              setTimeText(text);
              setProblem(null);
            }}
            onSubmitEditing={setTime}
            accessibilityLabel="Reminder time"
            placeholder="HH:mm"
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            style={styles.timeField}
            testID="reminder-time"
          />
          <Button caption="Set time" variant="compact" onPress={setTime} style={styles.setTime} />
        </View>
      ) : null}
      {problem ? (
        <Text tone="danger" accessibilityLiveRegion="polite" testID="reminder-problem">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Width and height of the radio mark; half of it, 10, is the corner radius that makes it round.
 */
const DOT = 20;

const styles = StyleSheet.create({
  block: { marginTop: space[4] },
  label: { textAlign: 'left' },
  hint: { marginBottom: space[1.5] },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: layout.fieldHeight,
    gap: space[3],
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: stroke.thick,
    borderColor: colours.accent,
  },
  dotOn: { backgroundColor: colours.accent },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: space[3], marginTop: space[1] },
  timeField: { flex: 1, minHeight: layout.fieldHeight, justifyContent: 'center' },
  setTime: { paddingHorizontal: space[4], borderRadius: radius.md },
});
