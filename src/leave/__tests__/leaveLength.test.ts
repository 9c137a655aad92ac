import { leaveLengthText } from '../leaveLength';

describe('the length of a leave', () => {
  it.each([
    ['02-09-2024', '04-09-2024', '3 days'],
    ['09-09-2024', '09-09-2024', '1 day'],
    // Across a month, a leap day and a year's end.
    ['28-02-2024', '01-03-2024', '3 days'],
    ['28-02-2023', '01-03-2023', '2 days'],
    ['31-12-2024', '02-01-2025', '3 days'],
    // Across Europe's and America's clock changes (counted as days, not hours).
    ['30-03-2024', '01-04-2024', '3 days'],
    ['02-11-2024', '04-11-2024', '3 days'],
    ['01-01-2024', '31-12-2024', '366 days'],
  ])('%s to %s is %s', (from, to, expected) => {
    expect(leaveLengthText(from, to)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['02-09-2024', ''],
    ['2024-09-02', '2024-09-04'],
    ['31-02-2024', '02-03-2024'],
    ['02-13-2024', '04-13-2024'],
    ['04-09-2024', '02-09-2024'],
    ['2-9-2024', '4-9-2024'],
    ['02-09-2024x', '04-09-2024'],
  ])('says nothing for %j to %j', (from, to) => {
    expect(leaveLengthText(from, to)).toBe('');
  });
});
