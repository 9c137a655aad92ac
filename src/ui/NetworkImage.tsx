import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ProgressRing } from './ProgressRing';
import { colours } from './theme';

interface NetworkImageProps {
  uri: string;
  width: number;
  height: number;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Show a progress circle (with the loaded fraction when the size is known) while loading. */
  showProgress?: boolean;
}

/**
 * An image from an address, with loading progress; a picture that fails leaves an empty box. A
 * new address starts afresh: an earlier failure or progress says nothing about it.
 */
export function NetworkImage(props: NetworkImageProps) {
  return <LoadingImage key={props.uri} {...props} />;
}

function LoadingImage({
  uri,
  width,
  height,
  resizeMode = 'stretch',
  style,
  testID,
  accessibilityLabel,
  showProgress = false,
}: NetworkImageProps) {
  const [loading, setLoading] = useState(true);
  const [fraction, setFraction] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);

  return (
    // Never wider than the room it is given (a narrow window): squeezed, not cut off.
    <View style={[{ width, height, maxWidth: '100%', overflow: 'hidden' }, style]} testID={testID}>
      {uri && !failed ? (
        <Image
          source={{ uri }}
          style={styles.fill}
          resizeMode={resizeMode}
          accessibilityRole={accessibilityLabel ? 'image' : undefined}
          accessibilityLabel={accessibilityLabel}
          testID={testID ? `${testID}-image` : undefined}
          onLoadStart={() => setLoading(true)}
          onProgress={(event) => {
            const { loaded, total } = event.nativeEvent;
            setFraction(total > 0 ? loaded / total : null);
          }}
          onLoadEnd={() => setLoading(false)}
          onError={() => setFailed(true)}
        />
      ) : null}
      {showProgress && loading && uri && !failed ? (
        <View style={styles.progress} testID={testID ? `${testID}-progress` : undefined}>
          {/* The fraction when the size is known; a spinner without a value otherwise. */}
          {fraction !== null ? (
            <ProgressRing fraction={fraction} testID={testID ? `${testID}-ring` : undefined} />
          ) : (
            <ActivityIndicator color={colours.accent} />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  progress: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
