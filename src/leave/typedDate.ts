import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { startOfDay } from 'date-fns/startOfDay';

import { leaveDayText } from './leaveDates';

/** Said when the text is not day, month and a four-digit year. */
export const TYPE_AS_SHOWN = 'Type the date as dd-MM-yyyy';
/** Said for 31-02-2027, 00-01-2027, 04-13-2027. */
export const NOT_A_REAL_DAY = 'Not a real day';

/** Said for a real day the calendar does not offer. */
export function outsideRangeText(first: Date, last: Date): string {
  return `Choose a day from ${leaveDayText(first)} to ${leaveDayText(last)}`;
}

export type TypedDay =
  { kind: 'empty' } | { kind: 'day'; day: Date } | { kind: 'wrong'; problem: string };

// Day and month of one or two digits, one kind of separator, and the year in full: "27" could
// be 1927 or 2027.
const SHAPE = /^(\d{1,2})([-/])(\d{1,2})\2(\d{4})$/;

/**
 * Reads a day typed as the form shows it (dd-MM-yyyy, or with slashes) that the calendar offers,
 * from `first` to `last` (whole days). Unlike the calendar's own field, which rolls
 * 31-02-2027 over to 3 March, a day that does not exist is refused.
 */
export function readTypedDay(text: string, first: Date, last: Date): TypedDay {
  const typed = text.trim();
  if (typed === '') return { kind: 'empty' };
  const parts = SHAPE.exec(typed);
  if (!parts) return { kind: 'wrong', problem: TYPE_AS_SHOWN };
  const [, dayPart, , monthPart, yearPart] = parts;
  // date-fns refuses a day past the month's end, so nothing rolls over into the next month.
  const day = parse(`${dayPart}-${monthPart}-${yearPart}`, 'd-M-yyyy', first);
  if (!isValid(day)) return { kind: 'wrong', problem: NOT_A_REAL_DAY };
  if (day < startOfDay(first) || day > last) {
    return { kind: 'wrong', problem: outsideRangeText(first, last) };
  }
  return { kind: 'day', day };
}
