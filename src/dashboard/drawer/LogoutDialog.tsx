/*
 * Asks for confirmation before a logout and adds a bold line when check-ins are still unsent. It
 * keeps no state: the parent decides through `visible` whether it shows, and each way out of it
 * ends in one of two callbacks.
 */
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { unsentText } from '../../checkIns/outboxTexts';
import { DialogButton, DialogButtonRow } from '../../ui/DialogButton';
import { DialogKeys } from '../../ui/DialogKeys';
import { Text } from '../../ui/Text';
import { colours, space } from '../../ui/theme';

interface LogoutDialogProps {
  visible: boolean;
  /** The user's check-ins not yet stored by the service; they stay for the next sign-in. */
  unsent?: number;
  /**
   * Runs for the "Close" button, for a dismissal of the dialog and for the escape handling of
   * `DialogKeys`, so it has to mean "stay signed in" in each case.
   */
  onClose: () => void;
  /**
   * Runs from the "Logout" button alone. `onClose` is not called along with it, so hiding the
   * dialog is left to this callback too.
   */
  onLogout: () => void;
}

/**
 * A missing count is treated as 0, and both leave the extra line out. With `unsent` at 3, the text
 * of `unsentText(3)` stands under the question.
 */
export function LogoutDialog({ visible, unsent = 0, onClose, onLogout }: LogoutDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} testID="logout-dialog">
        <Dialog.Title style={styles.centred}>Logout</Dialog.Title>
        <Dialog.Content>
          <Text size="lg" style={styles.centred}>
            Are you sure want to logout !
          </Text>
          {unsent > 0 ? (
            <Text
              size="lg"
              weight="bold"
              style={[styles.centred, styles.unsent]}
              testID="logout-unsent"
            >
              {unsentText(unsent)}
            </Text>
          ) : null}
        </Dialog.Content>
        <DialogButtonRow>
          <DialogButton caption="Close" onPress={onClose} colour={colours.dialogAction} />
          <DialogButton caption="Logout" onPress={onLogout} colour={colours.dialogAction} />
        </DialogButtonRow>
        <DialogKeys visible={visible} onEscape={onClose} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  unsent: { marginTop: space[3] },
});
