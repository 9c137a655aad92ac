import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { hoursText, monthTitle, summarise } from './monthReport';
import { listedMonth } from '../lib/recordTimes';
import { leftOutText } from '../lib/workedHours';
import { Button } from '../ui/Button';
import type { RecordRow } from '../ui/records/RecordCard';
import { Text } from '../ui/Text';
import { layout, space } from '../ui/theme';

export interface ReportSummaryProps {
  /** The chosen user's name; "" when the screen was opened without one. */
  userName: string;
  /** The report's month ("Mar") and year ("2026"), as chosen. */
  month: string;
  year: string;
  /** The month's records once loaded; null before (nothing is summed from an empty start). */
  records: readonly RecordRow[] | null;
  onExport(): void;
  /** An export is on its way: the button waits for it. */
  exporting?: boolean;
}

/** Above the records: whose month it is, what it adds up to, and the way out to a spreadsheet. */
export function ReportSummary({
  userName,
  month,
  year,
  records,
  onExport,
  exporting = false,
}: ReportSummaryProps) {
  const period = monthTitle(month, year);
  return (
    <View style={styles.box} testID="report-summary">
      <View accessibilityRole="header">
        {userName !== '' ? (
          <Text variant="title" testID="report-user">
            {userName}
          </Text>
        ) : null}
        <Text variant="muted" size="lg" style={styles.period} testID="report-month">
          {period}
        </Text>
      </View>
      {records === null ? null : records.length === 0 ? (
        <Text size="base" style={styles.empty} testID="report-empty">
          {userName !== '' ? `No records for ${userName} in ${period}` : `No records in ${period}`}
        </Text>
      ) : (
        <Totals
          records={records}
          month={listedMonth(year, month)}
          onExport={onExport}
          exporting={exporting}
        />
      )}
    </View>
  );
}

function Totals({
  records,
  month,
  onExport,
  exporting,
}: {
  records: readonly RecordRow[];
  /** "yyyy-MM" of the report, null when its year or month cannot be read. */
  month: string | null;
  onExport(): void;
  exporting: boolean;
}) {
  // Read once per answer, not again when "Export CSV" turns busy and back.
  const summary = useMemo(() => summarise(records, month), [records, month]);
  const leftOut = leftOutText(summary.leftOut);
  return (
    <>
      <View style={styles.figures}>
        <Figure label="Days with a check-in" value={String(summary.daysWithCheckIn)} id="in" />
        <Figure
          label="Days without a check-out"
          value={String(summary.daysWithoutCheckOut)}
          id="open"
        />
        <Figure label="Total hours" value={hoursText(summary.totalMinutes)} id="hours" />
      </View>
      {leftOut !== null ? (
        <Text variant="muted" style={styles.note} testID="report-uncounted">
          {`Not in the total hours: ${leftOut}`}
        </Text>
      ) : null}
      <Button
        caption="Export CSV"
        variant="compact"
        onPress={onExport}
        disabled={exporting}
        style={styles.export}
        testID="report-export"
      />
    </>
  );
}

function Figure({ label, value, id }: { label: string; value: string; id: string }) {
  return (
    <View style={styles.figure} testID={`report-figure-${id}`}>
      <Text size="xxl" weight="bold" tone="accent">
        {value}
      </Text>
      <Text variant="muted">{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: layout.rowInset, marginTop: space[4] },
  period: { marginTop: space[0.5] },
  empty: { marginTop: space[4] },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space[4] },
  figure: { flex: 1, marginRight: space[2] },
  note: { marginTop: space[3] },
  export: { marginTop: space[4], paddingHorizontal: space[5], alignSelf: 'flex-start' },
});
