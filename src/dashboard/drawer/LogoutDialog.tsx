import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colours } from '../../ui/colours';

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
        <View style={styles.row}>
          <DialogButton caption="Close" onPress={onClose} />
          <DialogButton caption="Logout" onPress={onLogout} />
        </View>
      </Dialog>
    </Portal>
  );
}

function DialogButton({ caption, onPress }: { caption: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  text: { fontSize: 16, color: colours.black },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingBottom: 20,
  },
  button: {
    width: 110,
    height: 30,
    borderRadius: 8,
    backgroundColor: colours.dialogButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  caption: { color: colours.white, fontWeight: 'bold' },
});
