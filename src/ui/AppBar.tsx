import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { colours } from './theme';

interface AppBarProps {
  title: string;
  /** Shows the standard back control. */
  onBack?: () => void;
  centred?: boolean;
  left?: ReactNode;
  right?: ReactNode;
}

/** The accent-coloured bar at the top of every screen. */
export function AppBar({ title, onBack, centred, left, right }: AppBarProps) {
  return (
    <Appbar.Header style={{ backgroundColor: colours.accent }} statusBarHeight={0}>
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
        title={title}
        color={colours.onAccent}
        titleStyle={centred ? { textAlign: 'center' } : undefined}
        testID="app-bar-title"
      />
      {right}
    </Appbar.Header>
  );
}
