/*
 * Lets an administrator decide on one leave application by choosing a status and writing a remark.
 * The route's parameters supply the id to send and the details shown at the top. "Apply" checks
 * that both fields are filled, then the remark's length, and only then sends the decision. Notes
 * beside the fields are set by a failed check and updated as the user edits. The callback given to
 * the request returns the user to the list.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { adminLeaveApproval, REMARK_TOO_LONG, STATUS_CHOICES } from './adminLeaveRequests';
import { afterChange, afterMissing, type FieldNotes } from './formNotes';
import { isWithinLimit, LengthCounter, useLimitedText } from './textLimit';
import { closeOnto } from '../shell/closeOnto';
import {
  DirectPages,
  RouteNames,
  type AdminApprovedArgs,
  type StackParams,
} from '../shell/routeNames';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useSubmitOnce } from '../shell/useSubmitOnce';
import { AppBar } from '../ui/AppBar';
import { Button } from '../ui/Button';
import { FieldNote } from '../ui/FieldNote';
import { FoldedText } from '../ui/FoldedText';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { colours, fontSize, iconSize, layout, radius, space, stroke } from '../ui/theme';

// Stands for "nothing chosen yet" in the drop-down; never sent.
const NO_STATUS = '';

/**
 * Ties the notes, the list of empty fields and `DECISION_MISSING` together. As that table is a
 * `Record` over this type, a field added here does not compile until it has a text there.
 */
type DecisionField = 'status' | 'remark';

/** Said beside each field left empty when "Apply" is tapped. */
export const DECISION_MISSING: Record<DecisionField, string> = {
  status: 'Choose a status',
  remark: 'Enter a remark',
};

export function AdminApprovedPage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  // The parameters may be absent at run time, which is why they are read with `?.` below and
  // spread into `ApplicationContext`, where spreading undefined simply gives no props.
  const route = useRoute<RouteProp<StackParams, typeof DirectPages.adminApproved>>();
  // Only the list pushes this page, always with an id; without one the service refuses it.
  const leaveId = route.params?.leaveId ?? 'null';
  // Null until the first choice. It does not return to null afterwards, because the picker's
  // handler ignores `NO_STATUS`.
  const [status, setStatus] = useState<string | null>(null);
  // Owns the remark's text together with `cutNote`, so the field, both checks, the counter and the
  // request all work on the same text.
  const remarkBox = useLimitedText();
  const remark = remarkBox.text;
  const [notes, setNotes] = useState<FieldNotes<DecisionField>>({});
  // Wraps the whole of `onApply`, so the checks run inside the guarded action as well as the
  // request.
  const submitOnce = useSubmitOnce();

  const onApply = () =>
    submitOnce(async () => {
      // The length is taken without trimming, so a remark of a single space counts as filled in.
      if (status === null || remark.length === 0) {
        scope.shell.facilities.toast.show('Please All information Enter');
        // Collects each empty field, so one tap marks them all. With a status chosen and no
        // remark, the list is `['remark']` and only that field is reported as missing.
        const empty: DecisionField[] = [];
        if (status === null) empty.push('status');
        if (remark.length === 0) empty.push('remark');
        setNotes((shown) => afterMissing(shown, empty, DECISION_MISSING));
        return;
      }
      // Reached only with both fields filled, so the user gets one message per tap. The return
      // keeps a remark over the limit from being sent.
      if (!isWithinLimit(remark)) {
        scope.shell.facilities.toast.show(REMARK_TOO_LONG);
        return;
      }
      // Leaving the page is handed over as a callback and not written after the `await`, so a
      // request that merely settles does not close the page by itself. Awaiting it keeps the
      // action given to `submitOnce` pending until the request is done.
      await adminLeaveApproval(scope, { leaveId, status, remark }, () =>
        closeOnto(navigation, RouteNames.adminLeaveHistory),
      );
    });

  // The "Select Status" entry is in the list only while `status` is null, so it disappears after
  // the first choice. On the web an icon is laid over the picker, and `pointerEvents="none"` lets
  // taps on it reach the picker beneath.
  return (
    <View style={styles.page} testID="admin-approved-page">
      <AppBar title="Leave Approval" centred />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <ApplicationContext {...route.params} />
        <View style={styles.dropDown}>
          <Picker
            selectedValue={status ?? NO_STATUS}
            onValueChange={(value) => {
              // Without this, a report of the placeholder entry would store an empty text, which
              // the null test in `onApply` would take for a real choice.
              if (value === NO_STATUS) return;
              setStatus(String(value));
              // Names only the status, as a new choice says nothing about whether the remark is
              // still missing. The updater form works on the latest notes even if another update
              // is waiting.
              setNotes((shown) => afterChange(shown, 'status'));
            }}
            style={[styles.picker, { color: status === null ? colours.textMuted : colours.text }]}
            dropdownIconColor={colours.text}
            mode="dropdown"
            accessibilityLabel="Status"
            testID="status-picker"
          >
            {status === null ? (
              <Picker.Item
                label="Select Status"
                value={NO_STATUS}
                color={colours.textMuted}
                enabled={false}
              />
            ) : null}
            {STATUS_CHOICES.map((choice) => (
              <Picker.Item key={choice} label={choice} value={choice} color={colours.text} />
            ))}
          </Picker>
          {Platform.OS === 'web' ? (
            <MaterialIcons
              name="arrow-drop-down"
              size={iconSize.xl}
              color={colours.text}
              style={styles.arrow}
              pointerEvents="none"
              aria-hidden
            />
          ) : null}
        </View>
        <FieldNote text={notes.status} testID="approval-status-note" />
        <Text size="base" weight="semibold" style={styles.label}>
          Remark
        </Text>
        <TextField
          variant="box"
          style={styles.remark}
          value={remark}
          onChangeText={(text) => {
            // The hook gets the typed text first and the field shows what the hook holds. Its
            // `cutNote` takes precedence over a "missing" note below the field, so only one of the
            // two is seen.
            remarkBox.onChangeText(text);
            setNotes((shown) => afterChange(shown, 'remark'));
          }}
          multiline
          textAlignVertical="top"
          accessibilityLabel="Remark"
          testID="approval-remark"
        />
        <FieldNote text={remarkBox.cutNote ?? notes.remark} testID="approval-remark-note" />
        <LengthCounter text={remark} testID="approval-remark-count" />
        <Button caption="Apply" onPress={onApply} style={styles.apply} testID="approval-apply" />
      </ScrollView>
    </View>
  );
}

/** Who applied, for which days and why, as the list row showed it. */
function ApplicationContext({ applicant, from, to, purpose }: Partial<AdminApprovedArgs>) {
  // Without applicant, start date and purpose the whole block is left out. If at least one of them
  // is there, all three lines are drawn and the absent values stay blank.
  if (applicant === undefined && from === undefined && purpose === undefined) return null;
  // One day is written once: from "3 May" to "3 May" gives "3 May", and so does a missing end.
  // From "3 May" to "5 May" gives "3 May to 5 May". The dates are compared as text and not parsed.
  const days = from === to || !to ? (from ?? '') : `${from ?? ''} to ${to}`;
  return (
    <View style={styles.context} testID="approval-context">
      <ContextLine label="Applicant" value={applicant ?? ''} testID="approval-applicant" />
      <ContextLine label="Dates" value={days} testID="approval-dates" />
      <ContextLine label="Purpose" value={purpose ?? ''} testID="approval-purpose" folded />
    </View>
  );
}

interface ContextLineProps {
  label: string;
  value: string;
  testID: string;
  /** A long value is folded, so that the status, remark and "Apply" stay in sight. */
  folded?: boolean;
}

/**
 * Both branches pass on the same `testID` and style, so folding changes only how the value is
 * drawn, not how it is found or laid out.
 */
function ContextLine({ label, value, testID, folded = false }: ContextLineProps) {
  return (
    <View style={styles.contextLine}>
      <Text size="base" tone="textMuted" style={styles.contextLabel}>
        {label}
      </Text>
      {folded ? (
        <FoldedText text={value} size="base" style={styles.contextValue} testID={testID} />
      ) : (
        <Text size="base" style={styles.contextValue} testID={testID}>
          {value}
        </Text>
      )}
    </View>
  );
}

/**
 * The arrow is positioned absolutely, so it takes no room from the picker. The picker has no
 * border of its own because the surrounding box draws it, and `overflow: 'hidden'` keeps the
 * picker's background inside the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  context: { marginBottom: space[4.5] },
  contextLine: { flexDirection: 'row', marginBottom: space[1.5] },
  contextLabel: { width: layout.contextLabelWidth },
  contextValue: { flex: 1 },
  column: { padding: space[4] },
  dropDown: {
    // Room for the arrow drawn over it, which large text enlarges.
    minHeight: Math.max(layout.fieldHeight, iconSize.xl + 2 * space[1]),
    borderWidth: stroke.thin,
    borderColor: colours.borderLight,
    borderRadius: radius.sm,
    backgroundColor: colours.surface,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: {
    minHeight: layout.fieldHeight,
    borderWidth: 0,
    backgroundColor: colours.surface,
    fontSize: fontSize.base,
    paddingHorizontal: space[2],
    // The browser's own arrow is replaced by the larger icon drawn over the box.
    ...Platform.select({ web: { appearance: 'none' } as object, default: {} }),
  },
  arrow: { position: 'absolute', right: space[1], top: space[1] },
  label: {
    marginTop: space[4.5],
    marginBottom: space[1.5],
  },
  remark: { height: layout.textBoxHeight, borderWidth: stroke.thick },
  apply: { marginTop: space[6] },
});
