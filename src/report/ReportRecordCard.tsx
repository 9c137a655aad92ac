import { RecordCard, type RecordCardProps } from '../ui/records/RecordCard';

/** A report row: the same eight texts and the same look as the attendance screen's row. */
export function ReportRecordCard(props: RecordCardProps) {
  return <RecordCard {...props} />;
}
