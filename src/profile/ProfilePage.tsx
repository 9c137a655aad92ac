/*
 * Shows the user's details in read-only rows under a round photo, and lets the user replace that
 * photo. The details come from a load tied to the screen's scope, with an empty profile standing
 * in until there is data. A tap on the camera button runs one chain: pick from the gallery, read
 * the file as base64, then hand the text to the upload together with the load's retry. The
 * reminder setting at the foot of the page looks after its own state and shares nothing with the
 * rest.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { emptyProfile, photoAddress, useProfileDetails, userImage } from './profileRequests';
import { ReminderChoice } from './ReminderChoice';
import { log } from '../lib/consoleLog';
import type { PickedImage } from '../platform/camera/types';
import { PHOTO_NOT_READ } from '../shell/failureText';
import { useOnFirstShown, useScreenScope } from '../shell/screenScope';
import { secureScreen } from '../shell/secureScreen';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useSubmitOnce } from '../shell/useSubmitOnce';
import { AppBar } from '../ui/AppBar';
import { NetworkImage } from '../ui/NetworkImage';
import { Text } from '../ui/Text';
import { colours, iconSize, layout, radius, space, stroke } from '../ui/theme';

/**
 * One size for the picture, its round clip and the area around them, so that the three stay
 * aligned.
 */
const AVATAR_SIZE = 120;

/** The signed-in user's profile, read-only but for the photo, which comes from the gallery. */
export function ProfilePage() {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const load = useProfileDetails(scope);
  // While the load has no data the rows are drawn with the empty profile's values, so the layout
  // below needs no null checks.
  const profile = load.data ?? emptyProfile;
  // What was last picked and sent; kept with the screen, never shown.
  const picked = useRef<{ photo: PickedImage; photoText: string } | null>(null);
  // One picker at a time: a second tap while the gallery is opening does nothing.
  const submitOnce = useSubmitOnce();

  // The same function that retries a failed load is given to the upload as its callback, so a new
  // photo needs no second way of fetching the details.
  const loadProfile = load.retry;

  // Done once, when the screen is first shown, and not on each render.
  useOnFirstShown(() => {
    secureScreen(scope.shell);
  });

  const chooseImage = () =>
    submitOnce(async () => {
      const { imagePicker, files } = scope.shell.facilities;
      try {
        const photo = await imagePicker.pickFromGallery({ quality: 25 });
        // Nothing was picked: this ends without a message, and what was picked before stays in the
        // ref.
        if (!photo) return;
        const photoText = await files.readAsBase64(photo.uri);
        picked.current = { photo, photoText };
        // Not awaited, so the function given to submitOnce finishes without waiting for the
        // upload. The catch below therefore covers picking and reading only; a rejection of the
        // upload would not reach it.
        void userImage(scope, photoText, loadProfile);
      } catch (error) {
        // Not a cancellation: the picture could not be had or read. Said, not only logged.
        log('chooseImage_', error);
        // The user may have left while the gallery was open. The error is logged either way, but
        // the message is shown only while this screen is still active.
        if (scope.isActive()) scope.shell.messageBar.show(PHOTO_NOT_READ);
      }
    });

  // Worked out again on each render. As it is also the image's key, the same address keeps the
  // mounted image and a different one replaces it.
  const avatarUri = photoAddress(scope.shell.client.baseAddress, profile);

  return (
    <View style={styles.page} testID="profile-page">
      <AppBar title="Profile" onBack={() => navigation.goBack()} centred />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.avatarArea}>
          <View style={styles.avatar}>
            <NetworkImage
              // A new address gets a fresh image, also after one that failed to load.
              key={avatarUri}
              uri={avatarUri}
              width={AVATAR_SIZE}
              height={AVATAR_SIZE}
              resizeMode="cover"
              testID="profile-avatar"
              accessibilityLabel="Profile photo"
            />
          </View>
          <Pressable
            style={styles.cameraButton}
            onPress={chooseImage}
            accessibilityRole="button"
            accessibilityLabel="Change profile photo"
            testID="profile-camera"
          >
            <MaterialIcons
              name="camera-alt"
              size={iconSize.sm}
              color={colours.accent}
              aria-hidden
            />
          </Pressable>
        </View>
        <ProfileRow label="User Name" value={profile.userName} testID="profile-username" />
        <ProfileRow label="Email Id" value={profile.email} testID="profile-email" />
        <ProfileRow label="Department" value={profile.department} testID="profile-department" />
        <ProfileRow label="Emp Code" value={profile.empCode} testID="profile-empcode" />
        <ReminderChoice />
      </ScrollView>
    </View>
  );
}

/**
 * A caption above a box of fixed height, which is why the value is held to one line. The testID
 * sits on the value's own text, so a test reads the value without the caption.
 */
function ProfileRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text variant="label" style={styles.label}>
        {label}
      </Text>
      <View style={styles.box}>
        <Text tone="textMuted" style={styles.value} numberOfLines={1} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The avatar is 120 by 120 with a corner radius of 60, so its hidden overflow cuts the picture to
 * a circle. The camera button is placed in the surrounding area and not inside the avatar, or the
 * same clipping would cut it off at the corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  column: { paddingHorizontal: space[5], paddingTop: space[6], paddingBottom: space[10] },
  avatarArea: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    alignSelf: 'center',
    marginBottom: space[6],
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colours.inverseSurface,
    overflow: 'hidden',
  },
  cameraButton: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    minWidth: layout.cameraButton,
    minHeight: layout.cameraButton,
    padding: space[1],
    borderRadius: layout.cameraButton,
    backgroundColor: colours.surface,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: colours.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { marginBottom: space[3.5] },
  label: { marginBottom: space[1.5], textAlign: 'left' },
  box: {
    height: layout.fieldHeight,
    backgroundColor: colours.surface,
    borderWidth: stroke.thin,
    borderColor: colours.borderStrong,
    borderRadius: radius.md,
    paddingHorizontal: space[2.5],
    justifyContent: 'center',
  },
  value: { textAlign: 'left' },
});
