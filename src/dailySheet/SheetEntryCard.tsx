/*
 * Shows one attendance entry with its photo and lets the user judge it. Pressing a judgement
 * button stores the choice, which opens the dialog; "Yes" then sends it and, on success, opens a
 * fresh sheet on top. What is open or in flight lives in the card's own state, so one card's
 * question does not touch another's. The dialog and the photo viewer need both that state and the
 * focus of the screen, so they give way to a newer screen without the state being cleared.
 */
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { JudgementDialog, type Judgement } from './JudgementDialog';
import { judgeSheetEntry } from './judgementRequests';
import { receiptNote } from './receiptTime';
import type { SheetEntry } from './sheetEntries';
import { openRoute } from '../shell/navigation';
import { RouteNames } from '../shell/routeNames';
import { useScreenScope } from '../shell/screenScope';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useSubmitOnce } from '../shell/useSubmitOnce';
import { Button } from '../ui/Button';
import { NetworkImage } from '../ui/NetworkImage';
import { PhotoViewer } from '../ui/PhotoViewer';
import { Text } from '../ui/Text';
import { colours, layout, radius, space } from '../ui/theme';

interface SheetEntryCardProps {
  entry: SheetEntry;
  photoFolder: string;
  index: number;
}

/** One card of the daily sheet; it judges its own entry. */
export function SheetEntryCard({ entry, photoFolder, index }: SheetEntryCardProps) {
  const scope = useScreenScope();
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  // Sets the width of the text column: a window 396 wide gives it 396 / 2.2 = 180 before any
  // shrinking.
  const { width } = useWindowDimensions();
  // Null while no question is open, otherwise the judgement asked about. "No" clears it; sending
  // does not, so a failed send leaves the question there for another "Yes".
  const [dialogStatus, setDialogStatus] = useState<Judgement | null>(null);
  // While true the dialog cannot be dismissed, so the question stays in place until the send has
  // settled.
  const [sending, setSending] = useState(false);
  const [viewing, setViewing] = useState(false);
  // The overlay takes taps, but a second "Yes" must not judge twice even where it slips through.
  const submitOnce = useSubmitOnce();

  const openJudgement = (status: Judgement) => setDialogStatus(status);

  const judge = (status: Judgement) => {
    const { entryId } = entry;
    // The request names the entry by its id, so there is nothing to send without one. The buttons
    // are disabled in that case too; this check also narrows the type for the call below.
    if (entryId === null) return;
    // A failed attempt does not use this up: once it has settled, a later "Yes" is let through and
    // sends again.
    submitOnce(async () => {
      setSending(true);
      try {
        // The dialog stays open beneath the fresh sheet.
        await judgeSheetEntry(scope, entryId, status, () =>
          openRoute(navigation, RouteNames.dailyAttendanceSheet),
        );
      } finally {
        // Runs after success and failure alike, so a failed send makes the dialog dismissable
        // again. It is skipped once the scope is no longer active. There is no catch here: a
        // rejection passes on to submitOnce.
        if (scope.isActive()) setSending(false);
      }
    });
  };

  // Compared with null rather than tested for truth, so an empty text would still count as an id.
  const judgeable = entry.entryId !== null;
  // Joined with nothing in between: "photos/" and "Asha.jpg" give "photos/Asha.jpg", so the folder
  // has to bring its own slash.
  const photoAddress = photoFolder + entry.photo;
  // An empty text means there is nothing to note; the line is then left out rather than drawn
  // blank.
  const received = receiptNote(entry.date, entry.time, entry.receivedAt);
  return (
    <View style={styles.card} testID={`sheet-card-${index}`}>
      <View style={styles.top}>
        <View style={[{ width: width / 2.2 }, styles.details]}>
          <Text variant="label" style={styles.line}>
            {'Name  : ' + entry.name}
          </Text>
          <Text variant="label" style={styles.line}>
            {'Date  : ' + entry.date}
          </Text>
          <Text variant="label" style={styles.line}>
            {'Type  : ' + entry.type}
          </Text>
          <Text variant="label" style={styles.line}>
            {'Time  : ' + entry.time}
          </Text>
          {received !== '' ? (
            <Text
              variant="muted"
              tone="accent"
              style={styles.received}
              testID={`sheet-received-${index}`}
            >
              {received}
            </Text>
          ) : null}
        </View>
        <Pressable
          onPress={() => setViewing(true)}
          accessibilityRole="button"
          accessibilityLabel={`Show the photo of ${entry.name} on the whole screen`}
          testID={`sheet-photo-open-${index}`}
        >
          <NetworkImage
            uri={photoAddress}
            width={layout.sheetPhotoWidth}
            height={layout.sheetPhotoHeight}
            resizeMode="cover"
            showProgress
            style={styles.photo}
            accessibilityLabel={`Photo of ${entry.name}`}
            testID={`sheet-photo-${index}`}
          />
        </Pressable>
      </View>
      <View style={styles.locationRow}>
        <Text variant="label" style={styles.locationLabel}>
          Location
        </Text>
        <Text style={styles.location}>{entry.location}</Text>
      </View>
      <View style={styles.buttons}>
        {(['Approved', 'Fake'] as const).map((status) => (
          <Button
            key={status}
            caption={status}
            variant="outlined"
            onPress={() => openJudgement(status)}
            disabled={!judgeable}
            testID={`sheet-${status}-${index}`}
          />
        ))}
      </View>
      <PhotoViewer
        uri={viewing && focused ? photoAddress : null}
        label={`Photo of ${entry.name}`}
        onClose={() => setViewing(false)}
      />
      {/* Kept open beneath a newer screen, it is drawn (and catches back) only while shown. */}
      {dialogStatus && focused ? (
        <JudgementDialog
          status={dialogStatus}
          dismissable={!sending}
          onNo={() => setDialogStatus(null)}
          onYes={() => judge(dialogStatus)}
        />
      ) : null}
    </View>
  );
}

/**
 * Android draws the card's shadow from elevation, iOS from the shadow opacity, radius and offset,
 * so change them together.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: space[2.5],
    marginBottom: space[3],
    padding: space[3],
    borderRadius: radius.card,
    backgroundColor: colours.surface,
    elevation: 4,
    shadowColor: colours.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  // Narrower than its share where the photo beside it would not fit (a narrow window).
  details: { flexShrink: 1, minWidth: 0, marginRight: space[2] },
  line: { marginBottom: space[1] },
  // The evidence that the entry reached the service late; red would say more than it knows.
  received: { fontStyle: 'italic' },
  photo: { borderRadius: radius.md, backgroundColor: colours.photoPlaceholder },
  locationRow: { flexDirection: 'row', marginTop: space[2], flexWrap: 'wrap' },
  locationLabel: { marginRight: space[2] },
  location: { flexShrink: 1 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space[2],
    justifyContent: 'space-between',
    marginTop: space[3],
  },
});
