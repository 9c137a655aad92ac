import { StyleSheet, View } from 'react-native';

import { colours } from './theme';

const SIZE = 36;
const STROKE = 4;

/**
 * A circle that fills clockwise from the top by `fraction` (0 to 1). Each half of the circle is a
 * clipped half ring turned by its share of the angle, so no drawing library is needed.
 */
export function ProgressRing({ fraction, testID }: { fraction: number; testID?: string }) {
  const clamped = Math.min(1, Math.max(0, fraction));
  const degrees = clamped * 360;
  const first = Math.min(degrees, 180);
  const second = Math.max(degrees - 180, 0);
  const percent = Math.round(clamped * 100);
  return (
    <View
      style={styles.box}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID={testID}
    >
      <View style={[styles.ring, styles.track]} />
      <View style={[styles.half, styles.rightHalf]}>
        <View
          style={[
            styles.ring,
            styles.leftArc,
            styles.fromRight,
            { transform: [{ rotate: `${45 + first}deg` }] },
          ]}
          testID={testID ? `${testID}-first` : undefined}
        />
      </View>
      <View style={[styles.half, styles.leftHalf]}>
        <View
          style={[styles.ring, styles.rightArc, { transform: [{ rotate: `${45 + second}deg` }] }]}
          testID={testID ? `${testID}-second` : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  ring: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
  },
  track: { borderColor: colours.borderLight },
  half: { position: 'absolute', top: 0, width: SIZE / 2, height: SIZE, overflow: 'hidden' },
  rightHalf: { left: SIZE / 2 },
  leftHalf: { left: 0 },
  // The ring inside the right half is placed so that the whole circle lines up with the box.
  fromRight: { left: -SIZE / 2 },
  // Half rings: the left half (drawn by the bottom and left borders, turned 45°) and the right.
  leftArc: {
    borderTopColor: colours.transparent,
    borderRightColor: colours.transparent,
    borderBottomColor: colours.accent,
    borderLeftColor: colours.accent,
  },
  rightArc: {
    borderTopColor: colours.accent,
    borderRightColor: colours.accent,
    borderBottomColor: colours.transparent,
    borderLeftColor: colours.transparent,
  },
});
