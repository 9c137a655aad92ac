/*
 * Draws the drawer as a coloured header with the user's photo and name above two menu entries. The
 * profile comes from `useDrawerProfile`, and fixed values fill the header while it has no data.
 * The component holds no state of its own and does no navigation. It passes each tap to one of its
 * two callbacks, so closing the drawer and moving on belong to whoever renders it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenScope } from '../../shell/screenScope';
import { NetworkImage } from '../../ui/NetworkImage';
import { Text } from '../../ui/Text';
import { colours, iconSize, layout, space } from '../../ui/theme';
import { avatarAddress } from '../../user/userDetailsRequests';
import { useDrawerProfile } from '../dashboardRequests';

/** Shown until the service has told the user's name. */
export const PLACEHOLDER_NAME = 'User';

/**
 * Carries the same three fields as `drawerProfileOf` returns, so the code below reads a profile
 * one way, before and after the answer.
 */
const NO_PROFILE = { name: PLACEHOLDER_NAME, photo: '', folder: '' };

interface DrawerContentProps {
  /** "Home": close the drawer, then push a new dashboard. */
  onHome: () => void;
  /** "Logout": close the drawer, then ask. */
  onLogout: () => void;
}

/** The drawer's content; created at each opening, so each opening asks for the profile anew. */
export function DrawerContent({ onHome, onLogout }: DrawerContentProps) {
  const scope = useScreenScope();
  // `??` steps in only for null or undefined data. An answer whose name is empty is drawn as it
  // came and does not fall back to `PLACEHOLDER_NAME`.
  const profile = useDrawerProfile(scope).data ?? NO_PROFILE;

  // Worked out again at each render, so the picture follows the profile as soon as the answer
  // replaces the fixed values.
  const avatar = avatarAddress(scope.shell.client.baseAddress, profile.folder, profile.photo);

  // Upper case is applied only for display, so the placeholder appears as "USER" and the profile
  // itself keeps its spelling.
  return (
    <ScrollView style={styles.drawer} testID="drawer-content">
      <View style={styles.header}>
        <NetworkImage
          uri={avatar}
          width={layout.drawerAvatar}
          height={layout.drawerAvatar}
          resizeMode="cover"
          style={styles.avatar}
          testID="drawer-avatar"
          accessibilityLabel="Profile photo"
        />
        <View style={styles.nameColumn}>
          <Text size="lg" weight="bold" tone="onAccent" testID="drawer-name">
            {profile.name.toUpperCase()}
          </Text>
        </View>
      </View>
      {menuItem(
        'Home',
        <MaterialIcons name="home" size={iconSize.md} color={colours.text} aria-hidden />,
        onHome,
      )}
      {menuItem(
        'Logout',
        <Image source={require('../../../assets/images/history.png')} style={styles.menuImage} />,
        onLogout,
      )}
      <View style={styles.divider} />
    </ScrollView>
  );
}

/**
 * Called as a plain function, so the entries become part of the tree of `DrawerContent` itself.
 * The caption serves as React key, visible text and spoken label at once, so two entries must not
 * share one.
 */
function menuItem(caption: string, icon: React.ReactNode, onPress: () => void) {
  return (
    <Pressable
      key={caption}
      onPress={onPress}
      accessibilityRole="button"
      // The caption alone: the icon's glyph is no part of the name.
      accessibilityLabel={caption}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      {icon}
      <Text size="base" style={styles.itemCaption}>
        {caption}
      </Text>
    </Pressable>
  );
}

/**
 * A radius of half the side turns the square photo into a circle. `flexShrink: 1` with `minWidth:
 * 0` lets the name column become narrower than its text, so a long name gives way instead of
 * forcing the row wider.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colours.background },
  header: {
    minHeight: layout.drawerHeaderHeight,
    paddingHorizontal: space[3],
    backgroundColor: colours.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { borderRadius: layout.drawerAvatar / 2, backgroundColor: colours.surface },
  nameColumn: {
    flexBasis: layout.drawerNameWidth,
    flexShrink: 1,
    minWidth: 0,
    marginLeft: space[3],
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[4],
    paddingVertical: space[3.5],
  },
  itemPressed: { backgroundColor: colours.borderLight },
  itemCaption: { marginLeft: space[7] },
  menuImage: { width: iconSize.md, height: iconSize.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colours.divider },
});
