import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { leaveLengthText } from './leaveLength';
import { Text } from '../ui/Text';
import { colours, layout, radius, space } from '../ui/theme';

/** The raised, rounded panel of one application. */
export function ApplicationCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

export function Label({ children }: { children: string }) {
  return <Text variant="label">{children}</Text>;
}

export function Value({
  children,
  colour = colours.textMuted,
}: {
  children: string;
  colour?: string;
}) {
  return <Text style={[styles.value, { color: colour }]}>{children}</Text>;
}

/** A label in a 150-wide column, then whatever follows on the same line. */
export function StatusLine({ children }: { children: ReactNode }) {
  return (
    <View style={styles.line}>
      <View style={styles.statusLabel}>
        <Label>Status</Label>
      </View>
      {children}
    </View>
  );
}

/** Left out entirely when nobody has decided yet. */
export function ApprovalBlock({ approval }: { approval: string }) {
  if (approval.length === 0) return null;
  return (
    <View style={styles.block} testID="approval-block">
      <Label>Approval By</Label>
      <Value colour={colours.accent}>{approval}</Value>
    </View>
  );
}

/** The first and last day at the two ends, and between them how many days that is. */
export function FromToRow({ from, to }: { from: string; to: string }) {
  const length = leaveLengthText(from, to);
  return (
    <View style={[styles.line, styles.ends]}>
      <View style={styles.dayColumn}>
        <Label>From</Label>
        <Value>{from}</Value>
      </View>
      {length !== '' ? (
        <Text variant="label" tone="accent" style={styles.length} testID="leave-length">
          {length}
        </Text>
      ) : null}
      <View style={styles.dayColumn}>
        <Label>{'\tTo'}</Label>
        <Value>{to}</Value>
      </View>
    </View>
  );
}

/** An empty remark leaves only a small gap. */
export function RemarkBlock({ remark }: { remark: string }) {
  if (remark.length === 0) return <View style={styles.noRemark} testID="no-remark" />;
  return (
    <View style={styles.block} testID="remark-block">
      <Label>Remark</Label>
      <Value>{remark}</Value>
    </View>
  );
}

/** Room below the last card, so it can be scrolled clear of a floating button. */
export function ListEndSpace() {
  return <View style={styles.endSpace} />;
}

const styles = StyleSheet.create({
  card: {
    margin: space[2],
    padding: space[3],
    borderRadius: radius.card,
    backgroundColor: colours.surface,
    ...Platform.select({
      web: { boxShadow: `0px 4px 10px ${colours.cardShadow}` },
      default: { elevation: 10 },
    }),
  },
  value: { marginBottom: space[1.5] },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: space[1.5] },
  ends: { justifyContent: 'space-between', alignItems: 'flex-start' },
  // The columns' widths give way on a narrow window or with large text.
  statusLabel: { flexBasis: layout.statusLabelWidth, flexShrink: 1, minWidth: 0 },
  block: { marginBottom: space[0.5] },
  dayColumn: { flexBasis: layout.dayColumnWidth, flexShrink: 1, minWidth: 0 },
  // On the values' line, in the status colour.
  length: {
    marginTop: space[5],
    textAlign: 'center',
    flexShrink: 1,
  },
  noRemark: { height: space[2.5] },
  endSpace: { height: layout.listEndSpace },
});
