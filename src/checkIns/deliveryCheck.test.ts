import { deliveryFromLast, deliveryFromList, isoDate, timeToSecond } from './deliveryCheck';

const AT = '2024-09-05 24:07:03';
const row = (date: string, inTime: string, outTime = '') => ({
  attendance_date: date,
  attendance_in_time: inTime,
  attendance_out_time: outTime,
});
const list = (records: unknown[], year = '2024', month = 'Sep') => ({
  attendancedata: records,
  attendance_year: year,
  attendance_month: month,
});

describe('reading the dates and times of the records', () => {
  it.each([
    ['05-09-2024', '2024-09-05'],
    ['2024-09-05', '2024-09-05'],
    ['5-9-2024', '2024-09-05'],
    ['2024/09/05', '2024-09-05'],
    ['Sep 5', null],
    [20240905, null],
  ])('date %p reads as %p', (text, iso) => expect(isoDate(text)).toBe(iso));

  it.each([
    ['24:07:03', '00:07:03'],
    ['00:07:03', '00:07:03'],
    ['9:01:30', '09:01:30'],
    ['2024-09-05 13:45:09', '13:45:09'],
    ['13:45', null],
    ['', null],
  ])('time %p reads as %p', (text, time) => expect(timeToSecond(text)).toBe(time));
});

describe('whether the list shows the capture', () => {
  it.each([
    [
      'an in time to the second, hour 24 as 00',
      list([row('05-09-2024', '00:07:03')]),
      'IN',
      'delivered',
    ],
    ['the date written yyyy-MM-dd', list([row('2024-09-05', '24:07:03')]), 'IN', 'delivered'],
    [
      'an out time for a check-out',
      list([row('05-09-2024', '08:00:00', '00:07:03')]),
      'OUT',
      'delivered',
    ],
    ['an in time for a check-out', list([row('05-09-2024', '00:07:03')]), 'OUT', 'notDelivered'],
    ['one second off', list([row('05-09-2024', '00:07:04')]), 'IN', 'notDelivered'],
    ['another day', list([row('06-09-2024', '00:07:03')]), 'IN', 'notDelivered'],
    ['the period written in full', list([], '2024', 'September'), 'IN', 'notDelivered'],
    ['the period as a number', list([], '2024', '09'), 'IN', 'notDelivered'],
    ['another month', list([], '2024', 'Oct'), 'IN', 'unknown'],
    ['no period', { attendancedata: [] }, 'IN', 'unknown'],
    ['no list at all', null, 'IN', 'unknown'],
  ] as const)('%s: %s', (_, answer, type, delivery) => {
    expect(deliveryFromList(answer, type, AT)).toBe(delivery);
  });
});

describe('whether the last record is the capture', () => {
  const last = (record: unknown) => ({ userLastCheckInOut: record });
  it.each([
    ['no record at all', last(false), 'IN', 'notDelivered'],
    ['the other type', last({ attendance_type: 'OUT' }), 'IN', 'notDelivered'],
    ['its type, no time told', last({ attendance_type: 'IN' }), 'IN', 'delivered'],
    [
      'its type, date and time',
      last({ attendance_type: 'IN', attendance_date: '05-09-2024', attendance_time: '00:07:03' }),
      'IN',
      'delivered',
    ],
    [
      'its type at another time (an older record)',
      last({ attendance_type: 'IN', attendance_date: '04-09-2024', attendance_time: '09:00:00' }),
      'IN',
      'notDelivered',
    ],
    ['an answer without a record', last(null), 'IN', 'unknown'],
    ['no answer', null, 'IN', 'unknown'],
  ] as const)('%s: %s', (_, answer, type, delivery) => {
    expect(deliveryFromLast(answer, type, AT)).toBe(delivery);
  });
});
