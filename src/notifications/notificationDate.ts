// The service writes the creation time in ISO 8601: extended ("2024-03-05 14:20:00", a space or
// "T" before the time) or basic ("20240305T142000"), with optional fraction and zone offset.
const EXTENDED =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})([.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const BASIC =
  /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(?:(\d{2})([.,]\d+)?)?(?:Z|[+-]\d{2}(?:\d{2})?)?)?$/;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The creation date of a notification as "dd-MM-yyyy". The day is the one written, also for a
 * time with a zone offset: converting it to the device's zone would move it a day east or west;
 * 24:00:00 is the end of the day written, so the next day. Anything else is shown as written.
 */
export function notificationDate(ctime: string): string {
  const text = ctime.trim();
  const parts = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (!parts) return ctime;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = ''] = parts;
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  const h = Number(hour);
  const endOfDay = h === 24;
  const readable =
    m >= 1 &&
    m <= 12 &&
    d >= 1 &&
    d <= daysIn(y, m) &&
    (h < 24 ||
      (endOfDay && Number(minute) === 0 && Number(second) === 0 && !/[1-9]/.test(fraction))) &&
    Number(minute) < 60 &&
    Number(second) < 60;
  if (!readable) return ctime;
  // setUTCFullYear counts the day on past the month's end and the year's (and keeps years < 100).
  const shown = new Date(0);
  shown.setUTCFullYear(y, m - 1, d + (endOfDay ? 1 : 0));
  return `${two(shown.getUTCDate())}-${two(shown.getUTCMonth() + 1)}-${shown.getUTCFullYear()}`;
}

function daysIn(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}
