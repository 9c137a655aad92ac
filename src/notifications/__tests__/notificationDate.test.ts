import { notificationDate } from '../notificationDate';

describe('notificationDate', () => {
  it.each([
    ['2024-03-05 14:20:00', '05-03-2024'],
    ['2024-03-05T14:20:00', '05-03-2024'],
    ['2024-03-05', '05-03-2024'],
    ['2024-12-31 23:59:59.123456', '31-12-2024'],
    [' 2024-03-05 14:20:00 ', '05-03-2024'],
    ['', ''],
    ['yesterday', ''],
    ['05-03-2024', ''],
    ['2024-02-30 10:00:00', ''],
    ['2024-13-01', ''],
  ])('shows %j as %j', (ctime, shown) => {
    expect(notificationDate(ctime)).toBe(shown);
  });
});
