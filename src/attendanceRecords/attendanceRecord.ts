import { isObject, textForm, textFormOrEmpty } from '../service/decoders';
import type { RecordRow } from '../ui/records/RecordCard';

/**
 * The row of one record of `attendancedata`. Photo names keep their text form, so a record
 * without a photo yields an address ending in "null". Something that is not an object reads as an
 * empty record rather than breaking the whole list.
 */
export function recordRow(record: unknown): RecordRow {
  const r = isObject(record) ? record : {};
  return {
    date: textFormOrEmpty(r.attendance_date),
    inTime: textFormOrEmpty(r.attendance_in_time),
    inPlace: textFormOrEmpty(r.attendance_in_location),
    outTime: textFormOrEmpty(r.attendance_out_time),
    outPlace: textFormOrEmpty(r.attendance_out_location),
    inPhoto: textForm(r.attendance_in_photo),
    outPhoto: textForm(r.attendance_out_photo),
  };
}

/** The rows of `attendancedata`, in its order. */
export const recordRows = (records: readonly unknown[]): RecordRow[] => records.map(recordRow);
