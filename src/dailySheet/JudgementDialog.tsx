/*
 * Puts a yes-or-no question about one judgement and hands the answer to its parent through
 * callbacks. It keeps no state: it is visible for as long as it is mounted, so the parent closes
 * it by no longer rendering it. "No", a dismissal and Escape all end in the same callback, the
 * last two while dismissing is allowed.
 */
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogButton, DialogButtonRow } from '../ui/DialogButton';
import { DialogKeys } from '../ui/DialogKeys';
import { Text } from '../ui/Text';
import { colours, layout } from '../ui/theme';

/**
 * Both the words shown and the value handed on as the judgement to send, so rewording one changes
 * the request too.
 */
export type Judgement = 'Approved' | 'Fake';

interface JudgementDialogProps {
  status: Judgement;
  /** Back and a tap outside close it only while nothing is being sent. */
  dismissable: boolean;
  onNo(): void;
  onYes(): void;
}

/** Asks before an entry is judged; "Yes" sends without closing. */
export function JudgementDialog({ status, dismissable, onNo, onYes }: JudgementDialogProps) {
  return (
    <Portal>
      <Dialog
        visible
        dismissable={dismissable}
        onDismiss={onNo}
        style={styles.dialog}
        testID="judgement-dialog"
      >
        <Dialog.Title style={styles.centred}>{status}</Dialog.Title>
        <Dialog.Content>
          <Text size="lg" style={styles.centred}>
            {'Are you sure want to ' + status + ' !'}
          </Text>
        </Dialog.Content>
        <DialogButtonRow>
          <DialogButton caption="No" onPress={onNo} colour={colours.accent} />
          <DialogButton caption="Yes" onPress={onYes} colour={colours.accent} />
        </DialogButtonRow>
        <DialogKeys visible onEscape={dismissable ? onNo : undefined} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colours.surface,
    alignSelf: 'center',
    maxWidth: layout.dialogMaxWidth,
    width: '90%',
  },
  centred: { textAlign: 'center' },
});
