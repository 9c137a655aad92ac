/*
 * Draws one kept check-in as a dashed row: its date, its time under the in or the out column, a
 * status line and the actions its state allows. The entry's state picks both the status wording
 * and the button group, so a change to the states has to be carried through both. The row keeps
 * nothing and sends nothing itself; a press goes to a callback of the parent, which must pass a
 * changed entry for the row to look different. The pause wording also depends on the clock at the
 * moment of drawing.
 */
import { StyleSheet, View } from 'react-native';

import { POSITION_NOT_FOUND } from './checkInCapture';
import {
  COULD_NOT_CONFIRM,
  FINDING_POSITION,
  HELD_FOR_SIGN_IN,
  LOCATION_OFF,
  NOT_CONFIRMED,
  NOT_KEPT_ROW,
  pausedText,
  refusedRowText,
  SEND_ANYWAY_QUESTION,
  SENDING,
  TOO_OLD,
  WAITING_TO_SEND,
} from '../checkIns/outboxTexts';
import type { PendingCheckIn } from '../checkIns/pendingCheckIn';
import { LONGEST_RETRY_MS } from '../checkIns/retryPolicy';
import { entryClockTime } from '../lib/entryTime';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { colours, layout, radius, space, stroke } from '../ui/theme';

/** One of a kept check-in's actions, in the row's own look. */
function RowAction({ caption, onPress }: { caption: string; onPress: () => void }) {
  // `styles` is declared at the end of the module, which works because this body runs only when a
  // row is drawn.
  return <Button caption={caption} variant="rowAction" onPress={onPress} style={styles.action} />;
}

export { FINDING_POSITION, TOO_OLD } from '../checkIns/outboxTexts';

/** What the row says about where the check-in stands. */
export function pendingStatus(entry: PendingCheckIn): string {
  // There is no default case: with strict null checks, a state added to the type without a case
  // here fails to compile instead of drawing an empty status.
  switch (entry.state) {
    case 'findingPosition':
      return FINDING_POSITION;
    case 'noPosition':
      // A position problem other than 'tooOld' or 'off', or none at all, reads as position not
      // found.
      if (entry.positionProblem === 'tooOld') return TOO_OLD;
      return entry.positionProblem === 'off' ? LOCATION_OFF : POSITION_NOT_FOUND;
    case 'unconfirmed':
      return COULD_NOT_CONFIRM;
    case 'sending':
      return SENDING;
    case 'refused':
      return refusedRowText(entry.refusal ?? '');
    case 'waiting':
      // The order sets the priority: a hold for sign-in hides the send-anyway question, and either
      // of them hides the pause and the plain waiting texts.
      if (entry.heldForSignIn) return HELD_FOR_SIGN_IN;
      if (entry.askSendAnyway) return SEND_ANYWAY_QUESTION;
      // A pause no longer than the back-off reads as any wait; a long one says when it ends.
      if ((entry.pausedUntil ?? 0) - Date.now() > LONGEST_RETRY_MS) {
        // A missing `pausedUntil` counts as 0, far in the past, so it does not get here; the
        // fallback on this line only satisfies the type.
        return pausedText(entry.pausedUntil ?? 0);
      }
      // "Not confirmed yet" once the list answered without showing whether it arrived.
      return entry.uncertain && (entry.undecided ?? 0) > 0 ? NOT_CONFIRMED : WAITING_TO_SEND;
  }
}

/** "dd-MM-yyyy" and "HH:mm:ss" of an entry time, the hour after midnight written 00. */
export function pendingTexts(entryTime: string): { date: string; time: string } {
  // Works on the text and not on a Date, so neither the time zone nor hour 24 can move the day:
  // "2024-09-05 24:30:00" gives "05-09-2024".
  const [y, m, d] = entryTime.slice(0, 10).split('-');
  return { date: `${d}-${m}-${y}`, time: entryClockTime(entryTime) };
}

export interface PendingCheckInRowProps {
  entry: PendingCheckIn;
  onTryAgain(localId: string): void;
  /**
   * Also serves "Dismiss" on refused rows and on rows that ask whether to send anyway.
   */
  onDiscard(localId: string): void;
  onNewPhoto(entry: PendingCheckIn): void;
  onSendAgain(localId: string): void;
  onConfirmHeld(localId: string): void;
  /** "Send now" is offered (a waiting row outside a pause the service asked for). */
  canSendNow?: boolean;
  /**
   * Takes no id, so the press does not name this entry. The button needs both this callback and
   * `canSendNow`.
   */
  onSendNow?(): void;
  /** A refused check-in may be taken again (no later check-out of its day is kept). */
  canTakeNewPhoto?: boolean;
  onSendAnyway?(localId: string): void;
}

/**
 * A check-in the service does not hold yet: a row of its own, in its own style, never merged
 * with the records the service sent.
 */
export function PendingCheckInRow(props: PendingCheckInRowProps) {
  const { entry, onTryAgain, onDiscard, onNewPhoto, onSendAgain, onConfirmHeld } = props;
  // Both offers default to false, so a parent that says nothing gets a row without "Send now" and
  // without a new photo for a refusal.
  const { canSendNow = false, onSendNow, canTakeNewPhoto = false, onSendAnyway } = props;
  const { date, time } = pendingTexts(entry.entryTime);
  // Picks the first button of a 'noPosition' row: a new photo when the position is too old,
  // another try for the other problems.
  const tooOld = entry.state === 'noPosition' && entry.positionProblem === 'tooOld';
  return (
    <View style={styles.row} testID="pending-row">
      <View style={styles.cells}>
        <Text tone="accent" style={[styles.text, styles.date]} testID="pending-row-date">
          {date}
        </Text>
        <Text tone="accent" style={[styles.text, styles.time]} testID="pending-row-in">
          {entry.type === 'IN' ? time : ''}
        </Text>
        <Text tone="accent" style={[styles.text, styles.time]} testID="pending-row-out">
          {entry.type === 'OUT' ? time : ''}
        </Text>
      </View>
      <Text variant="label" tone="accent" style={styles.status} testID="pending-row-status">
        {pendingStatus(entry)}
      </Text>
      {entry.notKept ? (
        <Text variant="label" tone="accent" style={styles.status} testID="pending-row-kept">
          {NOT_KEPT_ROW}
        </Text>
      ) : null}
      {entry.state === 'noPosition' ? (
        <View style={styles.actions}>
          {tooOld ? (
            <RowAction caption="Take a new photo" onPress={() => onNewPhoto(entry)} />
          ) : (
            <RowAction caption="Try again" onPress={() => onTryAgain(entry.localId)} />
          )}
          <RowAction caption="Discard" onPress={() => onDiscard(entry.localId)} />
        </View>
      ) : null}
      {entry.state === 'unconfirmed' ? (
        <View style={styles.actions}>
          <RowAction caption="Send again" onPress={() => onSendAgain(entry.localId)} />
          <RowAction caption="It is in my records" onPress={() => onConfirmHeld(entry.localId)} />
        </View>
      ) : null}
      {entry.state === 'waiting' && entry.askSendAnyway ? (
        <View style={styles.actions}>
          <RowAction caption="Send anyway" onPress={() => onSendAnyway?.(entry.localId)} />
          <RowAction caption="Dismiss" onPress={() => onDiscard(entry.localId)} />
        </View>
      ) : null}
      {entry.state === 'waiting' && canSendNow && onSendNow ? (
        <View style={styles.actions}>
          <RowAction caption="Send now" onPress={onSendNow} />
        </View>
      ) : null}
      {entry.state === 'refused' ? (
        <View style={styles.actions}>
          {canTakeNewPhoto ? (
            <RowAction caption="Take a new photo" onPress={() => onNewPhoto(entry)} />
          ) : null}
          <RowAction caption="Dismiss" onPress={() => onDiscard(entry.localId)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The date and both time cells have fixed widths, so the empty in or out cell still holds its
 * place and the time stays in its own column.
 */
const styles = StyleSheet.create({
  row: {
    marginHorizontal: layout.panelInset,
    marginBottom: space[2],
    paddingHorizontal: layout.rowInset,
    paddingVertical: space[2],
    borderWidth: stroke.mid,
    borderStyle: 'dashed',
    borderColor: colours.accent,
    borderRadius: radius.md,
    backgroundColor: colours.surface,
  },
  cells: { flexDirection: 'row', alignItems: 'center', minHeight: layout.pendingRowHeight },
  text: { fontStyle: 'italic' },
  date: { width: layout.pendingCellWidth },
  time: { width: layout.pendingCellWidth, marginLeft: space[2.5] },
  status: { marginTop: space[0.5] },
  actions: { flexDirection: 'row', marginTop: space[1.5] },
  action: { marginRight: space[3] },
});
