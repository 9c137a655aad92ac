import type { CheckInType } from '../checkIns/pendingCheckIn';
import { isoDate, listedMonth, timeOfDay, type TimeOfDay } from '../lib/recordTimes';
import type { RecordRow } from '../ui/records/RecordCard';

// When the service's last record cannot be had, the buttons follow the latest event the device
// knows of, as the service would order it: by the entry time, whatever day it falls on.

const DAY_MS = 24 * 60 * 60 * 1000;

/** A check-in or check-out the outbox knows of: kept to be sent, or delivered lately. */
export interface OutboxEvent {
  type: CheckInType;
  /** "yyyy-MM-dd kk:mm:ss", local time. */
  entryTime: string;
}

/** A month's records as the device holds them, and when that answer was received. */
export interface KeptMonth {
  records: readonly RecordRow[];
  attendanceYear: string | null;
  attendanceMonth: string | null;
  at: number;
}

export interface DeviceKnowledge {
  month: KeptMonth | undefined;
  /** The outbox's check-ins still to be sent. */
  kept: readonly OutboxEvent[];
  /** Check-ins the service took lately (the outbox keeps them until the next day). */
  delivered: readonly OutboxEvent[];
  now: number;
}

/** The type the service's last record would have, and the time that knowledge is from. */
export interface LastKnown {
  type: CheckInType;
  asOf: number;
}

interface Event {
  type: CheckInType;
  at: number;
}

function moment(day: string, time: TimeOfDay, dayOffset = 0): number {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = time.hm.split(':').map(Number);
  return new Date(y, m - 1, d + dayOffset, h, min, Number(time.s ?? 0)).getTime();
}

const later = (a: Event | null, b: Event | null): Event | null =>
  a === null || (b !== null && b.at >= a.at) ? b : a;

/** "yyyy-MM" of a moment, local time. */
const monthOf = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

/** The start of the day before `at`'s, local time. */
function yesterdayStart(at: number): number {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1).getTime();
}

function entryEvent({ type, entryTime }: OutboxEvent): Event | null {
  const day = isoDate(entryTime.slice(0, 10));
  const time = timeOfDay(entryTime.slice(11));
  return day === null || time === null ? null : { type, at: moment(day, time) };
}

/** A record's time, '' when that half is missing, null when it cannot be read. */
function recordTime(text: string): TimeOfDay | 'none' | null {
  return text.trim() === '' ? 'none' : timeOfDay(text);
}

/**
 * The latest event the records show (null for none), or 'cannotTell' when a record that cannot
 * be read might be later than it. A check-out earlier in the day than its check-in is of the next
 * day (a night shift), so a record's events end at most two days after its date starts.
 */
function latestInRecords(records: readonly RecordRow[]): Event | null | 'cannotTell' {
  let latest: Event | null = null;
  const unreadFrom: number[] = [];
  for (const record of records) {
    const day = isoDate(record.date);
    if (day === null) return 'cannotTell';
    const opened = recordTime(record.inTime);
    const closed = recordTime(record.outTime);
    if (opened === null || closed === null) {
      unreadFrom.push(moment(day, { hm: '00:00', s: null }));
      continue;
    }
    const inAt = opened === 'none' ? null : moment(day, opened);
    if (inAt !== null) latest = later(latest, { type: 'IN', at: inAt });
    if (closed !== 'none') {
      let outAt = moment(day, closed);
      if (inAt !== null && outAt < inAt) outAt = moment(day, closed, 1);
      latest = later(latest, { type: 'OUT', at: outAt });
    }
  }
  const placed = latest;
  if (unreadFrom.some((start) => placed === null || start + 2 * DAY_MS > placed.at)) {
    return 'cannotTell';
  }
  return latest;
}

/**
 * Whether a kept month can stand for everything up to its answer: received today or yesterday
 * (the outbox's delivered check-ins cover what came after it) and listing the month it was
 * received in (events of earlier months are older than its own).
 */
const monthStands = (month: KeptMonth, now: number) =>
  month.at >= yesterdayStart(now) &&
  listedMonth(month.attendanceYear, month.attendanceMonth) === monthOf(month.at);

/**
 * The last type from what the device knows: the latest of the kept month's events and the
 * outbox's own check-ins, kept or delivered. Null when none of them can tell.
 */
export function lastKnownType({ month, kept, delivered, now }: DeviceKnowledge): LastKnown | null {
  let fromRecords: Event | null = null;
  let recordsAt: number | null = null;
  if (month && monthStands(month, now)) {
    const latest = latestInRecords(month.records);
    if (latest !== 'cannotTell') {
      fromRecords = latest;
      recordsAt = month.at;
    }
  }
  // On a tie the outbox's check-in counts as the later: it was taken on this device since.
  let latest = fromRecords;
  for (const event of [...delivered, ...kept]) latest = later(latest, entryEvent(event));
  if (latest === null) return null;
  return { type: latest.type, asOf: Math.max(recordsAt ?? latest.at, latest.at) };
}

/**
 * How long the buttons wait for the service's answer before following what the device knows: on
 * a slow link the answer soon comes and no pair is shown that it would undo, but a request that
 * hangs must not keep the employee from checking in.
 */
export const BUTTONS_WAIT_MS = 4_000;

/**
 * What the button row shows:
 * - waiting: the answer is on its way (no pair is shown that it may contradict);
 * - known: the buttons that follow `type`; `offlineAsOf` is set when it comes from the device;
 * - unsure: nothing tells, both buttons are offered alike.
 */
export type ButtonChoice =
  | { kind: 'waiting' }
  | { kind: 'known'; type: CheckInType; offlineAsOf: number | null }
  | { kind: 'unsure' };

export interface ChoiceInput {
  /** The type of the latest kept check-in still to be sent, if any. */
  keptType: CheckInType | undefined;
  /** The last type from the latest answer (or a check-in just delivered); '' when none. */
  serviceType: string;
  /** A load of the last record is on its way. */
  lastLoading: boolean;
  /** The month's records are on their way and none are shown yet. */
  monthLoading: boolean;
  /** The loads have been on their way for BUTTONS_WAIT_MS. */
  waitedLong: boolean;
  knowledge: DeviceKnowledge;
}

export function buttonChoice(input: ChoiceInput): ButtonChoice {
  // A kept check-in not yet stored is the latest record, so it cannot be repeated.
  if (input.keptType) return { kind: 'known', type: input.keptType, offlineAsOf: null };
  const { serviceType } = input;
  if (serviceType === 'IN' || serviceType === 'OUT') {
    return { kind: 'known', type: serviceType, offlineAsOf: null };
  }
  if ((input.lastLoading || input.monthLoading) && !input.waitedLong) return { kind: 'waiting' };
  const known = lastKnownType(input.knowledge);
  return known ? { kind: 'known', type: known.type, offlineAsOf: known.asOf } : { kind: 'unsure' };
}
