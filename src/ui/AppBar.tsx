import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { paperTheme } from './libraryThemes';
import { Text } from './Text';
import { colours, space } from './theme';

interface AppBarProps {
  title: string;
  /** Shows the standard back control. */
  onBack?: () => void;
  centred?: boolean;
  left?: ReactNode;
  right?: ReactNode;
}

/** The bar's usual height, which a title on two lines (large text, a narrow window) exceeds. */
const BAR_HEIGHT = 64;

/**
 * The accent-coloured bar at the top of every screen. Its title wraps rather than being cut to
 * "H…", and the bar grows to hold it.
 */
export function AppBar({ title, onBack, centred, left, right }: AppBarProps) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0}>
      {onBack ? (
        // The library's back control draws its arrow as an unnamed image on the web.
        <Appbar.Action
          icon="arrow-left"
          isLeading
          color={colours.onAccent}
          onPress={onBack}
          accessibilityLabel="Back"
        />
      ) : null}
      {left}
      <Appbar.Content
        title={
          <Text accessibilityRole="header" style={[styles.title, centred && styles.centred]}>
            {title}
          </Text>
        }
        testID="app-bar-title"
      />
      {right}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colours.accent,
    height: 'auto',
    minHeight: BAR_HEIGHT,
    paddingVertical: space[1],
  },
  title: { ...paperTheme.fonts.titleLarge, color: colours.onAccent },
  centred: { textAlign: 'center' },
});
