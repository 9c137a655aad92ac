import {
  AttendanceFinalListIndex,
  type AttendanceFinalListIndexProps,
} from '../ui/records/RecordCard';

/** A report row: the same eight texts and the same look as the attendance screen's row. */
export function AttendanceListIndex(props: AttendanceFinalListIndexProps) {
  return <AttendanceFinalListIndex {...props} />;
}
