import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogButton, DialogButtonRow } from '../../ui/DialogButton';
import { colours } from '../../ui/theme';

interface LogoutDialogProps {
  visible: boolean;
  onClose: () => void;
  onLogout: () => void;
}

export function LogoutDialog({ visible, onClose, onLogout }: LogoutDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} testID="logout-dialog">
        <Dialog.Title style={styles.centred}>Logout</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.centred, styles.text]}>Are you sure want to logout !</Text>
        </Dialog.Content>
        <DialogButtonRow>
          <DialogButton caption="Close" onPress={onClose} colour={colours.dialogAction} />
          <DialogButton caption="Logout" onPress={onLogout} colour={colours.dialogAction} />
        </DialogButtonRow>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  text: { fontSize: 16, color: colours.text },
});
