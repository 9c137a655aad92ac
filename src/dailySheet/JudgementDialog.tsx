import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colours } from '../ui/colours';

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
          <Text style={[styles.centred, styles.question]}>
            {'Are you sure want to ' + status + ' !'}
          </Text>
        </Dialog.Content>
        <View style={styles.buttons}>
          <Pressable onPress={onNo} style={styles.button} accessibilityRole="button">
            <Text style={styles.caption}>No</Text>
          </Pressable>
          <Pressable onPress={onYes} style={styles.button} accessibilityRole="button">
            <Text style={styles.caption}>Yes</Text>
          </Pressable>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colours.white, alignSelf: 'center', maxWidth: 360, width: '90%' },
  centred: { textAlign: 'center' },
  question: { fontSize: 16, color: colours.black },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingBottom: 20,
  },
  button: {
    width: 110,
    height: 30,
    borderRadius: 6,
    backgroundColor: colours.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: colours.white, fontWeight: 'bold' },
});
