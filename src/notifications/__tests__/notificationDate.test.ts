/*
 * Runs the same table of written times in several device time zones, since the day shown must
 * depend on the text alone.
 */
import { notificationDate } from '../notificationDate';

/**
 * The zones lie on both sides of UTC: converted to Kiritimati time (+14), 2024-03-05T23:30:00Z
 * would become 6 March.
 */
const zones = ['UTC', 'Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati'];
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe.each(zones)('notificationDate on a device in %s', (zone) => {
  beforeAll(() => {
    // Set in a hook because describe bodies all run before the first test, which would leave the
    // last zone in force.
    process.env.TZ = zone;
  });

  it.each([
    ['2024-03-05 14:20:00', '05-03-2024'],
    ['2024-03-05T14:20:00', '05-03-2024'],
    ['2024-03-05', '05-03-2024'],
    ['2024-12-31 23:59:59.123456', '31-12-2024'],
    [' 2024-03-05 14:20:00 ', '05-03-2024'],
    // A zone offset: the day as written, wherever the device is.
    ['2024-03-05T23:30:00Z', '05-03-2024'],
    ['2024-03-05T00:30:00+05:30', '05-03-2024'],
    ['2024-12-31T22:00:00-08:00', '31-12-2024'],
    ['2024-03-01T00:15:00+14:00', '01-03-2024'],
    ['', ''],
    ['yesterday', ''],
    ['05-03-2024', ''],
    ['2024-02-30 10:00:00', ''],
    ['2024-13-01', ''],
  ])('shows %j as %j', (ctime, shown) => {
    expect(notificationDate(ctime)).toBe(shown);
  });
});
