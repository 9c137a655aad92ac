// How the service's records write dates, times of day and months: read once for every screen and
// the outbox, so that they agree on what a record shows.

import { SHORT_MONTH_NAMES } from './months';

const MONTHS = SHORT_MONTH_NAMES.map((name) => name.toLowerCase());

const pad = (n: number | string) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" from dd-MM-yyyy, yyyy-MM-dd, dd/MM/yyyy or d-M-yyyy, else null. */
export function isoDate(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  let parts: [string, string, string] | null = m ? [m[1], m[2], m[3]] : null;
  m = /^(\d{1,2})([-/])(\d{1,2})\2(\d{4})$/.exec(t);
  if (m) parts = [m[4], m[3], m[1]];
  if (!parts) return null;
  const [y, mo, d] = parts.map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  return `${y}-${pad(mo)}-${pad(d)}`;
}

/** A time of day as a record may write it: "HH:mm" (hour 24 read as 00) and the seconds, if any. */
export interface TimeOfDay {
  hm: string;
  s: string | null;
}

/** 24-hour or 12-hour (AM/PM, any case), with or without seconds; null for anything else. */
export function timeOfDay(text: unknown): TimeOfDay | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?$/.exec(text.trim());
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  const second = m[3] === undefined ? null : Number(m[3]);
  if (minute > 59 || (second !== null && second > 59)) return null;
  if (m[4]) {
    if (hour < 1 || hour > 12) return null;
    const pm = m[4].toLowerCase() === 'pm';
    hour = (hour % 12) + (pm ? 12 : 0);
  } else if (hour > 24) {
    return null;
  }
  if (hour === 24) hour = 0;
  return { hm: `${pad(hour)}:${pad(minute)}`, s: second === null ? null : pad(second) };
}

/** Month number (1-12) from "Sep", "September", "09" or "9". */
function monthNumber(text: string): number | null {
  const t = text.trim().toLowerCase();
  if (/^\d{1,2}$/.test(t)) {
    const n = Number(t);
    return n >= 1 && n <= 12 ? n : null;
  }
  const index = MONTHS.indexOf(t.slice(0, 3));
  return index < 0 ? null : index + 1;
}

/** "yyyy-MM" of the listed period, or null when the answer does not name one. */
export function listedMonth(year: unknown, month: unknown): string | null {
  if (typeof year !== 'string' || typeof month !== 'string' || !/^\d{4}$/.test(year.trim())) {
    return null;
  }
  const m = monthNumber(month);
  return m === null ? null : `${year.trim()}-${pad(m)}`;
}
