import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { colours, iconSize, layout, space } from '../theme';
import { CELL_HEIGHT, lineColour, RULE_THICKNESS } from './recordStyle';

/** The texts of one record's row, as the service sent them (decoded beside its endpoint). */
export interface RecordRow {
  date: string;
  inTime: string;
  inPlace: string;
  outTime: string;
  outPlace: string;
  /** Photo file names, joined to the list's photo folder. */
  inPhoto: string;
  outPhoto: string;
}

/** Folder and file name joined as they are: the service's folder already ends as it needs. */
export function photoAddress(photoFolder: string, photoName: string): string {
  return photoFolder + photoName;
}

/** What a marker opens: the place of that time and the photo taken then. */
export interface LocationTarget {
  place: string;
  /**
   * The full address, with the folder already joined on; LocationDialog loads it as it stands and
   * also uses it as the image's key.
   */
  photoAddress: string;
}

export interface RecordCardProps extends RecordRow {
  /** Prefix of every photo address. */
  photoFolder: string;
  /**
   * Should keep its identity between renders, as RecordPanel's useCallback does; a new function
   * each time would make memo redraw the row.
   */
  onShowLocation(target: LocationTarget): void;
}

/**
 * One record: date, check-in and check-out between thin rules. A time that is set carries a red
 * marker opening its place and photo; the rest of the row does not react to taps.
 */
export const RecordCard = memo(function RecordCard({
  date,
  inTime,
  inPlace,
  outTime,
  outPlace,
  inPhoto,
  outPhoto,
  photoFolder,
  onShowLocation,
}: RecordCardProps) {
  return (
    <View style={styles.row} testID="attendance-row">
      <View style={styles.topRule} />
      <View style={styles.cells}>
        <View style={styles.verticalRule} />
        <View style={styles.dateCell}>
          <Text variant="muted" tone="onAccent" style={styles.text} testID="attendance-row-date">
            {date}
          </Text>
        </View>
        <View style={styles.verticalRule} />
        <TimeCell
          time={inTime}
          spoken="Checked in at"
          label="Check-in location"
          testID="attendance-row-in"
          onPress={() =>
            onShowLocation({ place: inPlace, photoAddress: photoAddress(photoFolder, inPhoto) })
          }
        />
        <View style={styles.verticalRule} />
        <TimeCell
          time={outTime}
          spoken="Checked out at"
          label="Check-out location"
          testID="attendance-row-out"
          onPress={() =>
            onShowLocation({ place: outPlace, photoAddress: photoAddress(photoFolder, outPhoto) })
          }
        />
        <View style={styles.verticalRule} />
      </View>
    </View>
  );
});

function TimeCell({
  time,
  spoken,
  label,
  testID,
  onPress,
}: {
  time: string;
  /** What a screen reader says before the time. */
  spoken: string;
  label: string;
  testID: string;
  onPress(): void;
}) {
  return (
    <View style={styles.timeCell}>
      <Text
        variant="muted"
        tone="onAccent"
        style={styles.text}
        accessibilityLabel={time === '' ? undefined : `${spoken} ${time}`}
        testID={testID}
      >
        {time}
      </Text>
      {time !== '' ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
          hitSlop={8}
          testID={`${testID}-marker`}
        >
          <MaterialCommunityIcons
            name="map-marker-outline"
            size={iconSize.xs}
            color={colours.danger}
            aria-hidden
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: layout.rowInset },
  topRule: { height: RULE_THICKNESS, backgroundColor: lineColour },
  // The measures are the least: large text makes the row taller, a narrow window its cells narrower.
  cells: {
    minHeight: CELL_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  verticalRule: {
    width: RULE_THICKNESS,
    minHeight: CELL_HEIGHT,
    alignSelf: 'stretch',
    backgroundColor: lineColour,
  },
  dateCell: {
    flexBasis: layout.dateCellWidth,
    flexShrink: 1,
    minWidth: 0,
    justifyContent: 'center',
  },
  timeCell: {
    flexBasis: layout.timeCellWidth,
    flexShrink: 1,
    minWidth: 0,
    marginLeft: space[2.5],
    flexDirection: 'row',
    // With large text the marker goes below the time.
    flexWrap: 'wrap',
    alignItems: 'center',
  },
  // minWidth: a time too long for its cell breaks onto a second line instead of leaving it.
  text: { flexShrink: 1, minWidth: 0 },
});
