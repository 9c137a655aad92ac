import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogKeys } from '../ui/DialogKeys';
import { Text } from '../ui/Text';
import { colours, layout, space } from '../ui/theme';

interface ChoiceDialogProps {
  title: string;
  visible: boolean;
  names: readonly string[];
  /**
   * Gets the index into names, not the name, so two equal names stay distinct.
   */
  onPick(index: number): void;
  onDismiss(): void;
  testID: string;
}

/** A titled dialog without buttons listing names; a tap outside or back closes it unchanged. */
export function ChoiceDialog({
  title,
  visible,
  names,
  onPick,
  onDismiss,
  testID,
}: ChoiceDialogProps) {
  // Mounted only while open: a closed dialog leaves nothing behind to fade out or catch taps.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.box}>
            <FlatList
              data={names}
              keyExtractor={(_, index) => String(index)}
              renderItem={({ item, index }) => (
                <Pressable
                  onPress={() => onPick(index)}
                  style={styles.entry}
                  accessibilityRole="button"
                  testID={`${testID}-entry-${index}`}
                >
                  <Text size="lg">{item}</Text>
                </Pressable>
              )}
            />
          </View>
        </Dialog.Content>
        <DialogKeys visible onEscape={onDismiss} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As wide as it may be, never wider than a narrow window (the list inside then fits it).
  dialog: {
    backgroundColor: colours.surface,
    alignSelf: 'center',
    width: layout.dialogMaxWidth,
    maxWidth: '85%',
  },
  box: { width: layout.choiceListSize, height: layout.choiceListSize, maxWidth: '100%' },
  entry: { paddingVertical: space[3], paddingHorizontal: space[1] },
});
