/*
 * Lays out one leave application as a card built from the shared parts in `cardParts`. Values
 * arrive as ready text and are drawn unchanged, with no formatting or lookup here. Only the status
 * badge reacts to a tap, and it reports to the parent, which decides what follows.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import {
  ApplicationCard,
  ApprovalBlock,
  FromToRow,
  Label,
  RemarkBlock,
  StatusLine,
  Value,
} from './cardParts';
import { Text } from '../ui/Text';
import { colours, layout, radius, space, stroke } from '../ui/theme';

export interface AdminLeaveCardProps {
  applyDate: string;
  purpose: string;
  remark: string;
  approval: string;
  from: string;
  to: string;
  /**
   * Serves as the badge's caption and goes back unchanged as the first argument of
   * `onStatusPress`.
   */
  status: string;
  /**
   * Not drawn on the card. It travels along so that a tap can tell the parent which application
   * was meant.
   */
  leaveId: string;
  username: string;
  /** The badge is the only part of the card that reacts to a tap. */
  onStatusPress: (status: string, leaveId: string) => void;
  /**
   * Names the card as a whole. The badge inside has the fixed id "status-badge", which repeats in
   * a list of cards, so a badge has to be looked up within its own card.
   */
  testID?: string;
}

/** One application in the administrator's list, with the applicant and a status badge. */
export function AdminLeaveCard(props: AdminLeaveCardProps) {
  // `onStatusPress` and `testID` stay on `props` and are read from there below.
  const { applyDate, purpose, remark, approval, from, to, status, leaveId, username } = props;
  return (
    <ApplicationCard testID={props.testID}>
      <View style={styles.line}>
        <Label>{'Name  :'}</Label>
        <Text style={styles.name}>{username}</Text>
      </View>
      <View style={styles.line}>
        <Label>{'Apply Date  :'}</Label>
        <Text tone="textMuted" style={styles.applyDate}>
          {applyDate}
        </Text>
      </View>
      <StatusLine>
        <Pressable
          style={styles.badge}
          onPress={() => props.onStatusPress(status, leaveId)}
          accessibilityRole="button"
          testID="status-badge"
        >
          <Text variant="muted" tone="accent" style={styles.badgeText}>
            {status}
          </Text>
        </Pressable>
      </StatusLine>
      <View>
        <Label>Leave Purpose</Label>
        <Value>{purpose}</Value>
      </View>
      <ApprovalBlock approval={approval} />
      <FromToRow from={from} to={to} />
      <RemarkBlock remark={remark} />
    </ApplicationCard>
  );
}

/**
 * The badge has minimum sizes instead of fixed ones, so it grows with a long status or enlarged
 * text, and `flexShrink: 1` lets it give way when the row is too narrow.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: space[1.5] },
  name: { marginLeft: space[1.5] },
  applyDate: { marginLeft: space[1.5] },
  badge: {
    minWidth: layout.badgeWidth,
    minHeight: layout.badgeHeight,
    flexShrink: 1,
    paddingHorizontal: space[1.5],
    borderWidth: stroke.thin,
    borderColor: colours.accent,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { textAlign: 'center' },
});
