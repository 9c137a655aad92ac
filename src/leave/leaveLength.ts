const DAY_MS = 86_400_000;

/** A "dd-MM-yyyy" day as days since 1970-01-01 (UTC, so no clock change shifts it); null if not one. */
function dayNumber(text: string): number | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(0);
  // setUTCFullYear, because Date.UTC reads the years 0-99 as 1900-1999.
  at.setUTCFullYear(year, month - 1, day);
  // 31-02-2024 rolls over into March: not a day.
  if (at.getUTCDate() !== day || at.getUTCMonth() !== month - 1) return null;
  return Math.round(at.getTime() / DAY_MS);
}

/** How many days a leave takes, both ends counted; null when a date cannot be read or they cross. */
export function leaveDayCount(from: string, to: string): number | null {
  const first = dayNumber(from);
  const last = dayNumber(to);
  if (first === null || last === null || last < first) return null;
  return last - first + 1;
}

/** "1 day", "3 days"; "" when the length cannot be told. */
export function leaveLengthText(from: string, to: string): string {
  const days = leaveDayCount(from, to);
  if (days === null) return '';
  return days === 1 ? '1 day' : `${days} days`;
}
