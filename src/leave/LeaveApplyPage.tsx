import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LeaveDatePicker } from './LeaveDatePicker';
import { isToBeforeFrom, leaveDay, leaveDayText, today } from './leaveDates';
import { isLeaveFormComplete, leaveApply, leaveFormProblem } from './leaveRequests';
import { LengthCounter, TEXT_LIMIT } from './textLimit';
import { log } from '../lib/consoleLog';
import { closeOnto } from '../shell/closeOnto';
import { RouteNames } from '../shell/routeNames';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useSubmitOnce } from '../shell/useSubmitOnce';
import { AppBar } from '../ui/AppBar';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { colours, layout, radius, space, stroke } from '../ui/theme';

type DateTarget = 'from' | 'to';

export function LeaveApplyPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const [purpose, setPurpose] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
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
      // A From day moved past the To day leaves no valid To day.
      if (isToBeforeFrom(text, to)) setTo('');
    } else setTo(text);
    setPicking(null);
  };

  const onCancelled = () => {
    log('Date is not selected');
    setPicking(null);
  };

  const onApply = () =>
    submitOnce(async () => {
      const form = { purpose, from, to };
      if (!isLeaveFormComplete(form)) {
        scope.shell.facilities.toast.show('Please All information Enter');
        return;
      }
      const problem = leaveFormProblem(form);
      if (problem) {
        scope.shell.facilities.toast.show(problem);
        return;
      }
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
          onChangeText={setPurpose}
          multiline
          textAlignVertical="top"
          maxLength={TEXT_LIMIT}
          accessibilityLabel="Purpose of Leave"
          testID="leave-purpose"
        />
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
    height: layout.submitHeight,
    borderWidth: stroke.thin,
    borderColor: colours.border,
    borderRadius: radius.sm,
    paddingHorizontal: space[2.5],
    justifyContent: 'center',
  },
  apply: { marginTop: space[6] },
});
