import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { checkOutQuestion } from '../checkIns/checkOutQuestion';
import type { PendingCheckIn } from '../checkIns/pendingCheckIn';
import type { StoredValue } from '../session/SessionStore';
import { DialogButton, DialogButtonRow } from '../ui/DialogButton';
import { DialogKeys } from '../ui/DialogKeys';
import { Text } from '../ui/Text';
import { colours, space } from '../ui/theme';

/** Asked when a check-out would close no check-in the device knows of. */
export const NO_CHECK_IN_QUESTION = 'No check-in is known. Check out anyway?';

/**
 * What to ask before a check-out on `day` ("yyyy-MM-dd"), in order: the day's refused check-in
 * first, then a check-out with no open check-in known. Empty: nothing to ask.
 */
export function checkOutQuestions(
  kept: readonly PendingCheckIn[],
  owner: StoredValue | null,
  day: string,
  checkInKnown: boolean,
): string[] {
  const refused = checkOutQuestion(kept, owner, day);
  return [...(refused ? [refused] : []), ...(checkInKnown ? [] : [NO_CHECK_IN_QUESTION])];
}

interface CheckOutQuestionDialogProps {
  /** The questions asked together; none: the dialog is closed. */
  questions: readonly string[];
  onCancel(): void;
  onConfirm(): void;
}

/** One dialog and one answer for everything asked before a check-out. */
export function CheckOutQuestionDialog({
  questions,
  onCancel,
  onConfirm,
}: CheckOutQuestionDialogProps) {
  const visible = questions.length > 0;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="check-out-question">
        <Dialog.Content>
          {questions.map((question, i) => (
            <Text
              key={question}
              size="lg"
              style={[styles.centred, i > 0 && styles.next]}
              testID="check-out-question-text"
            >
              {question}
            </Text>
          ))}
        </Dialog.Content>
        <DialogButtonRow>
          <DialogButton caption="Cancel" onPress={onCancel} colour={colours.accent} />
          <DialogButton caption="Check Out" onPress={onConfirm} colour={colours.accent} />
        </DialogButtonRow>
        <DialogKeys visible={visible} onEscape={onCancel} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  next: { marginTop: space[3] },
});
