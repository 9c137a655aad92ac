/*
 * Pins down what readTypedDay answers for a text and the first and last day on offer: a day, a
 * problem to show, or empty. Both tables share one range, whose two ends must themselves be
 * accepted. Dates are compared by their time value, so an accepted day has to come back as local
 * midnight.
 */
import { NOT_A_REAL_DAY, readTypedDay, TYPE_AS_SHOWN } from '../typedDate';

/**
 * Months count from 0, so this is 4 January 2027.
 */
const FIRST = new Date(2027, 0, 4);
const LAST = new Date(2101, 0, 1);
/**
 * Spells out both bounds by hand, so it has to change with them.
 */
const RANGE = 'Choose a day from 04-01-2027 to 01-01-2101';

describe('a typed day', () => {
  it.each([
    ['day first, with hyphens', '05-01-2027', new Date(2027, 0, 5)],
    ['with slashes', '05/01/2027', new Date(2027, 0, 5)],
    ['one-digit day and month', '5-1-2027', new Date(2027, 0, 5)],
    ['blanks around it', ' 05-01-2027 ', new Date(2027, 0, 5)],
    ['29 February of a leap year', '29-02-2028', new Date(2028, 1, 29)],
    ['the first day offered', '04-01-2027', FIRST],
    ['the last day offered', '01-01-2101', LAST],
  ])('%s: %s is that day', (_, text, day) => {
    expect(readTypedDay(text, FIRST, LAST)).toEqual({ kind: 'day', day });
  });

  // The expected text tells the refusals apart: 01-13-2027 has the right shape but no such month,
  // while 2027-01-05 already fails on shape.
  it.each([
    ['31 February', '31-02-2027', NOT_A_REAL_DAY],
    ['29 February of a common year', '29-02-2027', NOT_A_REAL_DAY],
    ['31 April', '31-04-2027', NOT_A_REAL_DAY],
    ['day 0', '00-01-2027', NOT_A_REAL_DAY],
    ['month 13 (month first)', '01-13-2027', NOT_A_REAL_DAY],
    ['the day before the first offered', '03-01-2027', RANGE],
    ['the day after the last offered', '02-01-2101', RANGE],
    ['a two-digit year', '05-01-27', TYPE_AS_SHOWN],
    ['a five-digit year', '05-01-20270', TYPE_AS_SHOWN],
    ['mixed separators', '05-01/2027', TYPE_AS_SHOWN],
    ['stray text after it', '05-01-2027x', TYPE_AS_SHOWN],
    ['words', 'tomorrow', TYPE_AS_SHOWN],
    ['year first', '2027-01-05', TYPE_AS_SHOWN],
  ])('%s: %s is refused with "%s"', (_, text, problem) => {
    expect(readTypedDay(text, FIRST, LAST)).toEqual({ kind: 'wrong', problem });
  });

  it('nothing typed (or only blanks) is neither a day nor wrong', () => {
    expect(readTypedDay('', FIRST, LAST)).toEqual({ kind: 'empty' });
    expect(readTypedDay('  ', FIRST, LAST)).toEqual({ kind: 'empty' });
  });

  it('counts the first day whole when the range starts later in that day', () => {
    // Midnight on 4 January lies twelve hours before this bound, so comparing bare times would
    // refuse the day.
    const firstAtNoon = new Date(2027, 0, 4, 12, 0);
    expect(readTypedDay('04-01-2027', firstAtNoon, LAST)).toEqual({ kind: 'day', day: FIRST });
  });
});
