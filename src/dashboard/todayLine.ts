import { clockTime as clock, keptLineText } from '../checkIns/outboxTexts';
import type { PendingCheckIn } from '../checkIns/pendingCheckIn';
import { isoDate, listedMonth, timeOfDay } from '../lib/recordTimes';
import {
  leftOutText,
  localDay,
  noneLeftOut,
  readRecord,
  workedHoursText,
} from '../lib/workedHours';
import type { RecordRow } from '../ui/records/RecordCard';

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** What the dashboard's today line is drawn from. */
export interface TodayInput {
  /** The month's rows and the period it names, undefined while there is none. */
  month:
    | {
        records: readonly RecordRow[];
        attendanceYear: string | null;
        attendanceMonth: string | null;
      }
    | undefined;
  /** The service's last record type from a load that just answered, else null. */
  lastType: string | null;
  /** The signed-in user's kept check-ins not yet stored, oldest first. */
  pending: readonly PendingCheckIn[];
  now: number;
  /** The time of the kept answer the records come from when the service cannot be reached. */
  asOf: number | null;
  /** The screen says that time already (its offline note): the line does not say it again. */
  asOfSaid?: boolean;
}

export interface TodayLine {
  text: string;
  /** The start of the check-in whose hours run while shown, else null. */
  runningSince: number | null;
  /** Today's records the line could not count ("Not counted: 1 check-out without a check-in"). */
  note: string | null;
}

interface Stint {
  start: number;
  end: number | null;
}

/** "9 h 0 m" of whole minutes, as the report counts them. */
export const hoursText = workedHoursText;

/** "09:02" for a time of the day of `now`, "19-12-2026 09:02" for another day. */
function whenText(entryTime: string, now: number): string | null {
  const day = isoDate(entryTime.slice(0, 10));
  const time = timeOfDay(entryTime.slice(11));
  if (day === null || time === null) return null;
  if (day === localDay(now)) return time.hm;
  const [y, m, d] = day.split('-');
  return `${d}-${m}-${y} ${time.hm}`;
}

/**
 * The dashboard's line about today: a kept check-in not yet sent, else what the month's records
 * show for today, checked against the last record. A record it cannot count is left out and, if
 * it may be today's, named in the note. Null where the records cannot tell: a last record they do
 * not show, a kept answer of an earlier day, a check-in later than the clock.
 */
export function todayLine({
  month,
  lastType,
  pending,
  now,
  asOf,
  asOfSaid = false,
}: TodayInput): TodayLine | null {
  const latestKept = pending.filter((entry) => entry.state !== 'refused').at(-1);
  if (latestKept) {
    const when = whenText(latestKept.entryTime, now);
    if (when === null) return null;
    return { text: keptLineText(latestKept.type, when), runningSince: null, note: null };
  }
  if (month === undefined) return null;
  const at = asOf ?? now;
  const today = localDay(at);
  // A kept answer of an earlier day, or a list of another month, says nothing of today.
  if (today !== localDay(now)) return null;
  if (listedMonth(month.attendanceYear, month.attendanceMonth) !== today.slice(0, 7)) return null;
  const { records } = month;
  // A stint that starts before the day before yesterday can neither end today nor be open for
  // less than a day (even across a clock change).
  const earliest = localDay(new Date(at).setDate(new Date(at).getDate() - 2));
  const stints: Stint[] = [];
  // Only what could be today's is said to be left out: an odd record of the 3rd is not news
  // on the 20th.
  const leftOut = noneLeftOut();
  for (const record of records) {
    const read = readRecord(record);
    if (read.kind === 'empty') continue;
    if (read.kind === 'unreadable') {
      if (read.day === null || read.day === today) leftOut.unreadable += 1;
      continue;
    }
    if (read.kind === 'checkOutAlone') {
      if (read.day === today) leftOut.checkOutsAlone += 1;
      continue;
    }
    // A later day's record says nothing of today; before `earliest`, nothing that reaches today.
    if (read.day < earliest || read.day > today) continue;
    const stint = { start: read.start, end: read.kind === 'closed' ? read.end : null };
    // Today's records, and yesterday's still open (within a day) or closed after midnight.
    const endsToday = stint.end !== null && localDay(stint.end) === today;
    const stillOpen = stint.end === null && at - stint.start < DAY_MS;
    if (read.day === today || endsToday || stillOpen) stints.push(stint);
  }
  const leftOutNote = leftOutText(leftOut);
  const note = leftOutNote === null ? null : `Not counted: ${leftOutNote}`;
  const latest = stints.reduce<Stint | null>((a, b) => (a && a.start >= b.start ? a : b), null);
  const checkedIn = latest !== null && latest.end === null;
  if ((lastType === 'IN' && !checkedIn) || (lastType === 'OUT' && checkedIn)) return null;
  const asOfText = asOf === null || asOfSaid ? '' : ` · as of ${clock(asOf)}`;

  if (latest === null) {
    return { text: `Not checked in today${asOfText}`, runningSince: null, note };
  }
  if (latest.start > at) return null;
  const closedHours = stints.reduce((sum, s) => sum + (s.end === null ? 0 : s.end - s.start), 0);
  if (latest.end === null) {
    if (asOf !== null)
      return { text: `Checked in at ${clock(latest.start)}${asOfText}`, runningSince: null, note };
    const hours = hoursText(closedHours + now - latest.start);
    return {
      text: `Checked in at ${clock(latest.start)} · ${hours} so far`,
      runningSince: latest.start,
      note,
    };
  }
  return {
    text: `Checked out at ${clock(latest.end)} · ${hoursText(closedHours)} today${asOfText}`,
    runningSince: null,
    note,
  };
}

/** How long until the line may read otherwise: the next whole minute of its hours, or of the clock. */
export function nextChangeIn(line: TodayLine | null, now: number): number {
  const since = line?.runningSince ?? 0;
  const into = (((now - since) % MINUTE_MS) + MINUTE_MS) % MINUTE_MS;
  return MINUTE_MS - into;
}
