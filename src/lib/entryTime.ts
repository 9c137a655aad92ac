const two = (n: number) => String(n).padStart(2, '0');

/**
 * "yyy-MM-dd kk:mm:ss" in local time, always with ASCII digits (so no locale formatter): the
 * hour runs 01..24, the hour after midnight being 24 on the same date.
 */
export function formatEntryTime(moment: Date): string {
  const year = String(moment.getFullYear()).padStart(3, '0');
  const hour = moment.getHours() === 0 ? 24 : moment.getHours();
  const date = `${year}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  const time = `${two(hour)}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
  return `${date} ${time}`;
}

/** The clock time of an entry time ("HH:mm:ss"), the hour after midnight (written 24) as 00. */
export function entryClockTime(entryTime: string): string {
  const time = entryTime.slice(11);
  return time.startsWith('24') ? `00${time.slice(2)}` : time;
}
