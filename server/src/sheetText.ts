import type { SheetJsonRow } from './store/sheet';
import { localStampDate, zoneStamp } from './times';

/** What the sheet's answer is made from besides the database. */
export interface SheetQuery {
  /** "yyyy-MM-dd": the day whose judged entries follow the waiting ones. */
  day: string;
  /** The organisation's zone, in which receipt times are shown; none: as stored. */
  timeZone?: string;
  /** Entries of one user at most in either part (LIMIT_LIST_PER_USER). */
  perUser: number;
  photoLink: string;
}

/**
 * The service's own receipt stamps written in `timeZone`: the same stamps without one. Converted
 * once a minute of them (zones differ by whole minutes), not once an entry: Intl's formatting of
 * 20,000 dates took longer than the rest of the sheet.
 */
function receiptTimes(timeZone: string | undefined): (stamp: string) => string {
  if (!timeZone) return (stamp) => stamp;
  const minutes = new Map<string, string>();
  return (stamp) => {
    const minute = stamp.slice(0, 16);
    let shown = minutes.get(minute);
    if (shown === undefined) {
      shown = zoneStamp(localStampDate(`${minute}:00`), timeZone).slice(0, 16);
      minutes.set(minute, shown);
    }
    return shown + stamp.slice(16);
  };
}

/** The sheet's answer, each entry with when the service received it in the organisation's zone. */
export function sheetAnswerText(rows: readonly SheetJsonRow[], query: SheetQuery): string {
  // When the service received it: an entry sent long after its time is what the photo alone
  // does not show.
  const received = receiptTimes(query.timeZone);
  const entries = rows.map(
    (e) =>
      `${e.entry.slice(0, -1)},"attendance_received_at":${JSON.stringify(received(e.received_at))}}`,
  );
  return `{"attendancedata":[${entries.join(',')}],"attendancePhotoLink":${JSON.stringify(query.photoLink)}}`;
}
