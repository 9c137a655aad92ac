/*
 * Collects a purpose and two days for a leave request, checks them and sends them. Both days come
 * from one calendar mounted on demand, which reports back to the field that opened it, and are
 * kept as display text, empty while unchosen. Changing a field updates its note, and a later From
 * day can also clear the To day. Apply looks for empty fields first, then for a problem between
 * the values, and only then sends; on success the form gives way to the leave history.
 */
import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { afterChange, afterMissing, type FieldNotes } from './formNotes';
import { LeaveDatePicker } from './LeaveDatePicker';
import { isToBeforeFrom, leaveDay, leaveDayText, today } from './leaveDates';
import { isLeaveFormComplete, leaveApply, leaveFormProblem, type LeaveForm } from './leaveRequests';
import { LengthCounter, useLimitedText } from './textLimit';
import { log } from '../lib/consoleLog';
import { closeOnto } from '../shell/closeOnto';
import { RouteNames } from '../shell/routeNames';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useSubmitOnce } from '../shell/useSubmitOnce';
import { AppBar } from '../ui/AppBar';
import { Button } from '../ui/Button';
import { FieldNote } from '../ui/FieldNote';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { colours, layout, radius, space, stroke } from '../ui/theme';

type DateTarget = 'from' | 'to';

/** Said beside the To box when a later From day cleared it. */
export const CHOOSE_TO_AGAIN = 'Choose the To date again';

/** Said beside each field left empty when "Apply" is tapped. */
export const MISSING: Record<keyof LeaveForm, string> = {
  purpose: 'Enter the purpose of leave',
  from: 'Choose the From date',
  to: 'Choose the To date',
};

export function LeaveApplyPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const [notes, setNotes] = useState<FieldNotes<keyof LeaveForm>>({});
  const purposeBox = useLimitedText();
  const purpose = purposeBox.text;
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Null while the calendar is closed. firstDay is worked out at the tap and held here, so
  // re-rendering the page does not shift the range of an open calendar.
  const [picking, setPicking] = useState<{ target: DateTarget; firstDay: Date } | null>(null);
  const submitOnce = useSubmitOnce();

  const onChosen = (picked: Date) => {
    // The calendar hands back a time of day as well; only the day is meant.
    const date = startOfDay(picked);
    const text = leaveDayText(date);
    log(String(date));
    log(text);
    if (picking?.target === 'from') {
      setFrom(text);
      // Both note changes are chained through next, because a second call starting from notes
      // would drop the first one's result.
      let next = afterChange(notes, 'from');
      // A From day moved past the To day leaves no valid To day.
      if (isToBeforeFrom(text, to)) {
        // With To at 11-09-2024, a From of 15-09-2024 empties it, while a From of 11-09-2024 keeps
        // it. An unchosen To does not count as before From, so it gets no such note.
        setTo('');
        next = afterChange(next, 'to', CHOOSE_TO_AGAIN);
      }
      setNotes(next);
    } else {
      setTo(text);
      setNotes(afterChange(notes, 'to'));
    }
    setPicking(null);
  };

  const onCancelled = () => {
    log('Date is not selected');
    setPicking(null);
  };

  // submitOnce wraps the checks as well as the request, so a second tap made while the first is
  // still being sent does not send again.
  const onApply = () =>
    submitOnce(async () => {
      const form = { purpose, from, to };
      if (!isLeaveFormComplete(form)) {
        scope.shell.facilities.toast.show('Please All information Enter');
        // The toast goes by itself; beside the fields the word stays until they are filled.
        const empty = (Object.keys(form) as (keyof LeaveForm)[]).filter((f) => !form[f]);
        // The updater works on the notes shown now, and a note already beside an empty field is
        // kept, so CHOOSE_TO_AGAIN is not replaced by the general wording.
        setNotes((shown) => afterMissing(shown, empty, MISSING));
        return;
      }
      // Run only on a complete form, so both days are there to compare. The To calendar starts at
      // From, but this check does not rely on that.
      const problem = leaveFormProblem(form);
      if (problem) {
        scope.shell.facilities.toast.show(problem);
        return;
      }
      // The callback closes the form only once the request is accepted; after a refusal or failure
      // the page stays with its fields filled.
      await leaveApply(scope, form, () => closeOnto(navigation, RouteNames.leaveHistory));
    });

  return (
    <View style={styles.page} testID="leave-apply-page">
      <AppBar title="Leave Apply" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text size="base" weight="semibold" style={styles.label}>
          Purpose of Leave *
        </Text>
        <TextField
          variant="box"
          style={styles.purpose}
          value={purpose}
          onChangeText={(text) => {
            // purposeBox cuts the text to its limit and keeps the note about the cut; the form's
            // own note is cleared separately.
            purposeBox.onChangeText(text);
            setNotes((shown) => afterChange(shown, 'purpose'));
          }}
          multiline
          textAlignVertical="top"
          accessibilityLabel="Purpose of Leave"
          testID="leave-purpose"
        />
        <FieldNote text={purposeBox.cutNote ?? notes.purpose} testID="leave-purpose-note" />
        <LengthCounter text={purpose} testID="leave-purpose-count" />
        <Text size="base" weight="semibold" style={styles.label}>
          From *
        </Text>
        <DateBox
          text={from}
          placeholder="Select Date"
          accessibilityLabel="From date"
          testID="leave-from"
          onPress={() => setPicking({ target: 'from', firstDay: today() })}
        />
        <FieldNote text={notes.from} testID="leave-from-note" />
        <Text size="base" weight="semibold" style={styles.label}>
          To *
        </Text>
        <DateBox
          text={to}
          placeholder="Select To Date"
          accessibilityLabel="To date"
          testID="leave-to"
          onPress={() => setPicking({ target: 'to', firstDay: firstToDay(from) })}
        />
        <FieldNote text={notes.to} testID="leave-to-note" />
        <Button caption="Apply" onPress={onApply} style={styles.apply} testID="leave-apply" />
      </ScrollView>
      {picking ? (
        <LeaveDatePicker
          firstDay={picking.firstDay}
          onChosen={onChosen}
          onCancelled={onCancelled}
        />
      ) : null}
    </View>
  );
}

/** The To calendar starts at the From day (today while none is chosen, or it has passed). */
function firstToDay(from: string): Date {
  // An empty From yields no day, so the calendar falls back to today. With today at 05-09-2024, a
  // From of 12-09-2024 opens it at the 12th, and a From left over from the 4th opens it at the
  // 5th.
  const first = leaveDay(from);
  const now = today();
  return first && first > now ? first : now;
}

interface DateBoxProps {
  text: string;
  placeholder: string;
  accessibilityLabel: string;
  testID: string;
  onPress: () => void;
}

function DateBox({ text, placeholder, accessibilityLabel, testID, onPress }: DateBoxProps) {
  const empty = text.length === 0;
  return (
    <Pressable
      style={styles.dateBox}
      onPress={onPress}
      accessibilityRole="button"
      // The visible text is part of the name, as speech control expects.
      accessibilityLabel={`${accessibilityLabel}: ${empty ? placeholder : text}`}
      testID={testID}
    >
      <Text size="base" tone={empty ? 'textMuted' : 'text'}>
        {empty ? placeholder : text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  column: { padding: space[4] },
  label: {
    marginTop: space[3.5],
    marginBottom: space[1.5],
  },
  purpose: { height: layout.textBoxHeight },
  dateBox: {
    minHeight: layout.submitHeight,
    paddingVertical: space[1],
    borderWidth: stroke.thin,
    borderColor: colours.border,
    borderRadius: radius.sm,
    paddingHorizontal: space[2.5],
    justifyContent: 'center',
  },
  apply: { marginTop: space[6] },
});
