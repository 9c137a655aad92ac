import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogKeys } from '../DialogKeys';
import { NetworkImage } from '../NetworkImage';
import { colours, fontSize, space } from '../theme';
import type { LocationTarget } from './RecordCard';
import { lineColour } from './recordStyle';

export interface LocationDialogProps {
  /** The place and photo to show; null keeps the dialog closed. */
  target: LocationTarget | null;
  onDismiss(): void;
}

/**
 * The place and the photo of one check-in or check-out. No buttons: a tap outside or back closes
 * it. A photo that cannot be loaded leaves its area empty.
 */
export function LocationDialog({ target, onDismiss }: LocationDialogProps) {
  return (
    <Portal>
      <Dialog
        visible={target !== null}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="location-dialog"
      >
        <Dialog.Title>Location</Dialog.Title>
        <View style={styles.content}>
          <View style={styles.placeBox}>
            <Text style={styles.place} numberOfLines={4} testID="location-dialog-place">
              {target?.place ?? ''}
            </Text>
          </View>
          {target ? (
            <NetworkImage
              // A new address starts a new load with its own progress.
              key={target.photoAddress}
              uri={target.photoAddress}
              width={280}
              height={220}
              resizeMode="stretch"
              showProgress
              style={styles.photo}
              testID="location-dialog-photo"
              accessibilityLabel="Photo taken at this place"
            />
          ) : null}
        </View>
        <DialogKeys visible={target !== null} onEscape={onDismiss} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', maxWidth: 348 },
  content: {
    width: 300,
    height: 300,
    maxWidth: '100%',
    alignSelf: 'center',
    alignItems: 'center',
    marginBottom: space[4],
  },
  placeBox: { height: 70, width: '100%', paddingHorizontal: space[2.5], overflow: 'hidden' },
  place: { color: colours.text, fontSize: fontSize.base },
  photo: { borderRadius: 10, backgroundColor: lineColour, overflow: 'hidden' },
});
