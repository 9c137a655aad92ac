/*
 * Gathers the parameters the attendance report is opened with. Users and years come from two
 * requests made through the screen's scope, while the months are a fixed list. A user or year is
 * picked in a dialog opened from its box, the month in a picker in place, and each choice lives in
 * this component's state. Nothing is handed on until submit finds all three chosen; they then
 * travel as route parameters, so the report page needs no access to this screen's state.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { UserPickerDialog, YearPickerDialog } from './pickerDialogs';
import type { ReportUser } from './reportChoices';
import { submitFontFamily } from './submitFont';
import { useReportUsers, useReportYears } from './userReportRequests';
import { log } from '../lib/consoleLog';
import { SHORT_MONTH_NAMES } from '../lib/months';
import { pushAttendanceReport } from '../shell/navigation';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { AppBar } from '../ui/AppBar';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { colours, fontSize, iconSize, layout, radius, space, stroke } from '../ui/theme';

/**
 * The value of the picker's hint entry, compared against in onValueChange so that the hint is not
 * taken for a month.
 */
const monthPlaceholder = '';
/**
 * Stands in for either list until its request has data; never[] fits users and years alike, and
 * one constant keeps the same identity over renders.
 */
const NONE: never[] = [];

/** The administrator's filters: a user, a year and a month, then "Submit" opens the report. */
export function UserReportListPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  // In this order, the requests go out as the screen always sent them.
  const users = useReportUsers(scope).data ?? NONE;
  // A request without data, whether still running or failed, simply gives the year dialog an empty
  // list.
  const years = useReportYears(scope).data ?? NONE;
  // Name and id are kept together as one object, so the report cannot be opened with the name of
  // one user and the id of another.
  const [chosenUser, setChosenUser] = useState<ReportUser>({ name: '', id: '' });
  const [chosenYear, setChosenYear] = useState('');
  // Null means no month yet; the picker then shows its hint and the muted style.
  const [chosenMonth, setChosenMonth] = useState<string | null>(null);
  // One state for both dialogs, so at most one can be open: setting 'year' closes 'user' by
  // itself.
  const [openDialog, setOpenDialog] = useState<'user' | 'year' | null>(null);

  const submit = () => {
    // A user counts as chosen by the name, not the id. The test on chosenMonth also narrows it
    // from string or null to string, which the route parameter below relies on.
    if (chosenUser.name === '' || chosenYear === '' || !chosenMonth) {
      // One message covers whichever choice is missing, and the return leaves the choices made so
      // far as they are.
      scope.shell.facilities.toast.show('Please Enter Valid data');
      return;
    }
    // Month and year go on as the texts chosen, for example "Mar" and "2026"; the name is sent
    // along with the id so that the report can show whose month it is.
    pushAttendanceReport(navigation, {
      reportYear: chosenYear,
      reportMonth: chosenMonth,
      reportUserId: chosenUser.id,
      reportUserName: chosenUser.name,
    });
  };

  return (
    <View style={styles.page} testID="user-report-list">
      <AppBar title="Attendance Report" onBack={() => navigation.goBack()} centred />
      <ScrollView contentContainerStyle={styles.body}>
        <Selector
          text={chosenUser.name}
          placeholder="Select User"
          onPress={() => setOpenDialog('user')}
          testID="user-selector"
        />
        <Selector
          text={chosenYear}
          placeholder="Select Year"
          onPress={() => setOpenDialog('year')}
          testID="year-selector"
        />
        <View style={[styles.selector, styles.monthBox]}>
          <Picker
            selectedValue={chosenMonth ?? monthPlaceholder}
            onValueChange={(value) => {
              // The hint is ignored here, so a chosen month can be changed but not cleared. Once a
              // month is set, the hint entry is also left out of the list.
              if (value !== monthPlaceholder) setChosenMonth(String(value));
            }}
            style={[styles.monthPicker, chosenMonth ? styles.chosen : styles.placeholder]}
            dropdownIconColor={colours.textMuted}
            mode="dropdown"
            accessibilityLabel="Select Month"
            testID="month-picker"
          >
            {/* The hint shows in the closed box until a month is chosen; it is never an entry. */}
            {chosenMonth ? null : (
              <Picker.Item
                label="Select Month"
                value={monthPlaceholder}
                color={colours.textMuted}
                enabled={false}
              />
            )}
            {SHORT_MONTH_NAMES.map((month) => (
              <Picker.Item key={month} label={month} value={month} color={colours.text} />
            ))}
          </Picker>
        </View>
        <Button
          caption="Submit"
          onPress={submit}
          tone="submit"
          style={styles.submit}
          captionStyle={styles.submitCaption}
          testID="submit-button"
        />
      </ScrollView>
      <UserPickerDialog
        visible={openDialog === 'user'}
        entries={users}
        onPick={(user) => {
          // The whole entry is stored, and the dialog is closed here because picking does not go
          // through onDismiss.
          setChosenUser(user);
          log('taskAssign_', user.name);
          setOpenDialog(null);
        }}
        onDismiss={() => setOpenDialog(null)}
      />
      <YearPickerDialog
        visible={openDialog === 'year'}
        entries={years}
        onPick={(year) => {
          // Works as for the user: the choice replaces the earlier one and the dialog closes.
          // Neither pick resets the other filters, so they can be made in any order.
          setChosenYear(year);
          log('taskYear_', year);
          setOpenDialog(null);
        }}
        onDismiss={() => setOpenDialog(null)}
      />
    </View>
  );
}

interface SelectorProps {
  text: string;
  placeholder: string;
  onPress(): void;
  testID: string;
}

/**
 * A box that looks like a field but is a button; it holds no choice itself and shows what the page
 * passes in. With nothing chosen it shows the placeholder in the muted tone. Once something is
 * chosen, the placeholder stays in the accessibility label, as in "Select Year: 2026", so a screen
 * reader still says which filter the value belongs to.
 */
function Selector({ text, placeholder, onPress, testID }: SelectorProps) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.selector, styles.selectorRow]}
      accessibilityRole="button"
      accessibilityLabel={text === '' ? placeholder : `${placeholder}: ${text}`}
      testID={testID}
    >
      <Text size="base" tone={text === '' ? 'textMuted' : 'text'} style={styles.selectorText}>
        {text === '' ? placeholder : text}
      </Text>
      <MaterialIcons
        name="arrow-drop-down"
        size={iconSize.md}
        color={colours.textMuted}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  body: { paddingBottom: space[5] },
  selector: {
    minHeight: layout.fieldHeight,
    marginHorizontal: layout.rowInset,
    marginTop: space[2.5],
    backgroundColor: colours.surface,
    borderWidth: stroke.thin,
    borderRadius: radius.sm,
    borderColor: colours.borderLight,
  },
  selectorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space[2.5],
    paddingRight: space[1.5],
  },
  selectorText: { flexShrink: 1 },
  placeholder: { color: colours.textMuted },
  chosen: { color: colours.text },
  monthBox: { borderColor: colours.borderStrong, justifyContent: 'center', overflow: 'hidden' },
  monthPicker: {
    minHeight: layout.selectorHeight,
    borderWidth: 0,
    backgroundColor: colours.transparent,
    paddingLeft: space[1.5],
    fontSize: fontSize.base,
  },
  submit: {
    minHeight: layout.submitHeight,
    marginTop: layout.reportSubmitGap,
    marginHorizontal: space[5],
    borderRadius: radius.md,
  },
  submitCaption: { fontFamily: submitFontFamily },
});
