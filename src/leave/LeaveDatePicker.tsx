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

import { LAST_LEAVE_DAY } from './leaveDates';
import { radius } from '../ui/theme';

/**
 * The calendar's typing field reads its pattern from the locale's dates: English texts with the
 * dates of India put the day first (DD/MM/YYYY), as the form shows them; "04-01-2027" typed with
 * the form's hyphens is read the same way.
 */
export const PICKER_LOCALE = 'en-IN';
registerTranslation(PICKER_LOCALE, en);

/** The typing field's pattern as the calendar works it out from the platform's date format. */
export function typingPattern(locale: string): string {
  const sample = new Intl.DateTimeFormat(locale, {
    month: '2-digit',
    day: '2-digit',
    year: 'numeric',
  }).format(new Date(2020, 9, 1));
  return sample.replace('2020', 'YYYY').replace('10', 'MM').replace('01', 'DD');
}

/**
 * Typing is offered only where the platform gives that pattern day first: elsewhere (a platform
 * whose dates for the locale put the month first) 04/01/2027 would be read as 1 April.
 */
export const typingHonoursForm = (pattern: string) => /^DD[-/.]MM[-/.]YYYY$/.test(pattern);

const CAN_TYPE = typingHonoursForm(typingPattern(PICKER_LOCALE));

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
 */
export function LeaveDatePicker({ firstDay, onChosen, onCancelled }: LeaveDatePickerProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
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
                  locale={PICKER_LOCALE}
                  mode="single"
                  date={firstDay}
                  validRange={{ startDate: firstDay, endDate: LAST_LEAVE_DAY }}
                  startYear={firstDay.getFullYear()}
                  endYear={LAST_LEAVE_DAY.getFullYear()}
                  allowEditing={CAN_TYPE}
                  // The calendar's typing field has no label of its own; this names it.
                  placeholder="Enter date"
                  disableStatusBar
                  onDismiss={onCancelled}
                  onConfirm={({ date }) => (date ? onChosen(date) : onCancelled())}
                />
              </ScrollView>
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
  dialog: { maxWidth: 400, maxHeight: 600, borderRadius: radius.xl * 2, overflow: 'hidden' },
  grow: { flexGrow: 1 },
  tall: { flexGrow: 1, minHeight: CALENDAR_MIN_HEIGHT },
  sideways: { flexGrow: 1, flexDirection: 'column', minWidth: CALENDAR_MIN_WIDTH },
});
