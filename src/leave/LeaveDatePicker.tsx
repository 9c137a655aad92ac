import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';
import {
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';

import { LAST_LEAVE_DAY, leaveDayText } from './leaveDates';
import { readTypedDay } from './typedDate';
import { FieldNote } from '../ui/FieldNote';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { colours, layout, radius, space } from '../ui/theme';

// English words with the day before the month, as the form puts them: the header reads "4 Jan".
const PICKER_LOCALE = 'en-IN';
registerTranslation(PICKER_LOCALE, en);

interface LeaveDatePickerProps {
  /** Where the calendar opens and the first day it lets the user choose. */
  firstDay: Date;
  /** A date was chosen and saved. */
  onChosen: (date: Date) => void;
  /** Closed without a date. */
  onCancelled: () => void;
}

/** The calendar's seven day cells of 46 units each: narrower, its days would overlap. */
const CALENDAR_MIN_WIDTH = 7 * 46;
/** Its header, the day names and six weeks of 46 units: lower, the weeks would be cut. */
const CALENDAR_MIN_HEIGHT = 520;
/** From this width the calendar is drawn as a dialog, as the library draws it on a tablet. */
const DIALOG_FROM_WIDTH = 650;

/**
 * The Material calendar, shown while mounted. The caller mounts it afresh for every opening, so
 * it always starts at `firstDay` whatever was chosen before. It is the library's dialog content
 * in a modal of our own, which scrolls on a window smaller than the calendar (a phone at 200 %
 * zoom) instead of laying its days over each other or cutting its last weeks.
 *
 * The day can also be typed, day first as the form shows it, in a field of our own below the
 * calendar: the library's typing field reads month first on some platforms and rolls a day that
 * does not exist over into the next month. While the typed text is wrong it is said under the
 * field and Save is refused.
 */
export function LeaveDatePicker({ firstDay, onChosen, onCancelled }: LeaveDatePickerProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [chosen, setChosen] = useState(firstDay);
  const [typed, setTyped] = useState('');
  // Changed for each day typed, so the calendar opens afresh at that day's month.
  const [calendarKey, setCalendarKey] = useState(0);
  const reading = readTypedDay(typed, firstDay, LAST_LEAVE_DAY);
  const problem = reading.kind === 'wrong' ? reading.problem : null;

  const onType = (text: string) => {
    setTyped(text);
    const next = readTypedDay(text, firstDay, LAST_LEAVE_DAY);
    if (next.kind === 'day' && next.day.getTime() !== chosen.getTime()) {
      setChosen(next.day);
      setCalendarKey((key) => key + 1);
    }
  };
  const onTapped = (date: Date | undefined) => {
    if (!date) return;
    // The calendar hands over the day's last moment; the day is what is meant.
    const day = startOfDay(date);
    setChosen(day);
    // The field shows the day Save will keep, not an older typed one.
    setTyped(leaveDayText(day));
  };
  const save = () => {
    if (problem === null) onChosen(chosen);
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Modal
        animationType={Platform.OS === 'web' ? 'none' : 'slide'}
        transparent
        visible
        onRequestClose={onCancelled}
        statusBarTranslucent
      >
        <TouchableWithoutFeedback onPress={onCancelled}>
          <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
        </TouchableWithoutFeedback>
        <View style={styles.root} pointerEvents="box-none">
          <View
            style={[
              styles.content,
              { backgroundColor: theme.colors.elevation.level3 },
              width > DIALOG_FROM_WIDTH && styles.dialog,
            ]}
          >
            <ScrollView contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
              <ScrollView
                horizontal
                style={styles.tall}
                contentContainerStyle={styles.sideways}
                keyboardShouldPersistTaps="handled"
              >
                <DatePickerModalContent
                  key={calendarKey}
                  locale={PICKER_LOCALE}
                  mode="single"
                  date={chosen}
                  validRange={{ startDate: firstDay, endDate: LAST_LEAVE_DAY }}
                  startYear={firstDay.getFullYear()}
                  endYear={LAST_LEAVE_DAY.getFullYear()}
                  allowEditing={false}
                  // The library still draws its typing field, hidden behind the calendar; kept
                  // from taking text (it would roll 31-02 over into March) and named for readers.
                  inputEnabled={false}
                  placeholder="Enter date"
                  saveLabelDisabled={problem !== null}
                  disableStatusBar
                  onDismiss={onCancelled}
                  onChange={({ date }) => onTapped(date)}
                  onConfirm={save}
                />
              </ScrollView>
              <View style={styles.typing}>
                <Text size="base" weight="semibold" style={styles.typingLabel} aria-hidden>
                  Type the date
                </Text>
                <TextField
                  variant="box"
                  value={typed}
                  onChangeText={onType}
                  onSubmitEditing={save}
                  placeholder="dd-MM-yyyy"
                  placeholderTextColor={colours.textMutedOnTint}
                  accessibilityLabel="Type the date"
                  accessibilityHint="Day, month and year, as dd-MM-yyyy"
                  autoComplete="off"
                  autoCorrect={false}
                  returnKeyType="done"
                  style={styles.typingBox}
                  testID="leave-date-typed"
                />
                <FieldNote text={problem} testID="leave-date-typed-note" />
              </View>
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  // Room for the calendar and the typing field below it.
  dialog: { maxWidth: 400, maxHeight: 720, borderRadius: radius.xl * 2, overflow: 'hidden' },
  grow: { flexGrow: 1 },
  tall: { flexGrow: 1, minHeight: CALENDAR_MIN_HEIGHT },
  sideways: { flexGrow: 1, flexDirection: 'column', minWidth: CALENDAR_MIN_WIDTH },
  typing: { paddingHorizontal: space[6], paddingTop: space[2], paddingBottom: space[4] },
  typingLabel: { marginBottom: space[1.5] },
  typingBox: { minHeight: layout.fieldHeight, justifyContent: 'center' },
});
