import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogKeys } from '../DialogKeys';
import { NetworkImage } from '../NetworkImage';
import { PhotoViewer } from '../PhotoViewer';
import { Text } from '../Text';
import { layout, radius, space } from '../theme';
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
  // The photo up close, over the dialog, which stays open beneath it.
  const [viewing, setViewing] = useState<string | null>(null);
  const open = target !== null;
  const dismiss = () => {
    setViewing(null);
    onDismiss();
  };
  return (
    <>
      <Portal>
        <Dialog visible={open} onDismiss={dismiss} style={styles.dialog} testID="location-dialog">
          <Dialog.Title>Location</Dialog.Title>
          {/* Taller than a small window (large text), the dialog scrolls. */}
          <ScrollView style={styles.scroll}>
            <View style={styles.content}>
              <View style={styles.placeBox}>
                <Text size="base" testID="location-dialog-place">
                  {target?.place ?? ''}
                </Text>
              </View>
              {target ? (
                <Pressable
                  style={styles.photoButton}
                  onPress={() => setViewing(target.photoAddress)}
                  accessibilityRole="button"
                  accessibilityLabel="Show the photo on the whole screen"
                  testID="location-dialog-photo-open"
                >
                  <NetworkImage
                    // A new address starts a new load with its own progress.
                    key={target.photoAddress}
                    uri={target.photoAddress}
                    width={layout.locationPhotoWidth}
                    height={layout.locationPhotoHeight}
                    resizeMode="stretch"
                    showProgress
                    style={styles.photo}
                    testID="location-dialog-photo"
                    accessibilityLabel="Photo taken at this place"
                  />
                </Pressable>
              ) : null}
            </View>
          </ScrollView>
          {/* While the photo is up close, its own keys rule: Escape closes the photo, not this. */}
          <DialogKeys visible={open && viewing === null} onEscape={dismiss} />
        </Dialog>
      </Portal>
      <PhotoViewer
        uri={target !== null && viewing === target.photoAddress ? viewing : null}
        label="Photo taken at this place"
        onClose={() => setViewing(null)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    width: layout.locationDialogMaxWidth,
    maxWidth: '85%',
    maxHeight: '90%',
  },
  scroll: { flexShrink: 1 },
  content: {
    width: layout.locationMapSize,
    minHeight: layout.locationMapSize,
    maxWidth: '100%',
    alignSelf: 'center',
    alignItems: 'center',
    marginBottom: space[4],
  },
  placeBox: {
    minHeight: layout.placeBoxHeight,
    width: '100%',
    paddingHorizontal: space[2.5],
    marginBottom: space[2],
  },
  photoButton: { maxWidth: '100%' },
  photo: { borderRadius: radius.lg, backgroundColor: lineColour, overflow: 'hidden' },
});
