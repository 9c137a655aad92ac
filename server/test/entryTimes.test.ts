/*
 * Checks which entry times the service accepts when an organisation covers several time zones.
 * Each test starts a service with a list of zones and sends check-ins stamped with the wall clock
 * of a phone in some zone, optionally running fast or slow. The answers show that the easternmost
 * listed clock bounds the future and the westernmost the past. The second test also reads the
 * daily sheet to see in which zone receipt times are written.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNTS, base64, jpegBytes, start } from './helpers';
import { zoneStamp } from '../src/times';

type Rec = Record<string, unknown>;

const AHEAD = "The phone's time is ahead of this organisation's time zones";

/** A zone's wall clock at a moment, as a phone there writes its entry time. */
const wallClock = (timeZone: string, at: Date) => zoneStamp(at, timeZone);

const minutes = (n: number) => n * 60_000;
const days = (n: number) => n * 24 * 3_600_000;

async function organisation(timeZones: string[]) {
  // The first zone is the organisation's own, as ORG_TIME_ZONE names it.
  const s = await start({ timeZone: timeZones[0], timeZones });
  const employee = await s.signIn(DEMO_ACCOUNTS.employee);
  let type: 'IN' | 'OUT' = 'OUT';
  const checkIn = (entrytime: string) => {
    // Flipped before sending, so the first check-in is IN, the second OUT and so on; a refused one
    // takes its turn too.
    type = type === 'IN' ? 'OUT' : 'IN';
    return employee.client.post('teachercheckinout', {
      uid: employee.uid,
      type,
      latitude: '28.7041',
      longtude: '77.1025',
      entrytime,
      photo_image: base64(jpegBytes()),
    });
  };
  /** A phone in `zone` whose clock is `offset` ms off the true time. */
  const phone = (zone: string, offset = 0) =>
    checkIn(wallClock(zone, new Date(s.store.now().getTime() + offset)));
  return { s, employee, phone };
}

describe('entry times in an organisation that spans zones', () => {
  it('take every correct phone from India to Australia, and bound the future by the easternmost clock', async () => {
    const { phone } = await organisation([
      'Asia/Kolkata',
      'Asia/Kathmandu',
      'Asia/Dhaka',
      'Asia/Bangkok',
      'Asia/Singapore',
      'Asia/Tokyo',
      'Australia/Sydney',
    ]);
    // Each case gives the phone's zone, its clock error in milliseconds, the expected status and
    // the expected message. The pairs at 9 and 11 minutes, and at 34 and 36 days, enclose the two
    // limits from either side.
    const cases: [string, number, number, string | null][] = [
      ['Asia/Kolkata', 0, 200, null],
      ['Asia/Kathmandu', 0, 200, null],
      ['Asia/Dhaka', 0, 200, null],
      ['Asia/Bangkok', 0, 200, null],
      ['Asia/Singapore', 0, 200, null],
      ['Asia/Tokyo', 0, 200, null],
      ['Australia/Sydney', 0, 200, null],
      ['Australia/Sydney', minutes(9), 200, null],
      ['Australia/Sydney', minutes(11), 400, AHEAD],
      // East of every zone the organisation spans.
      ['Pacific/Auckland', 0, 400, AHEAD],
      // The westernmost zone's clock bounds the past.
      ['Asia/Kolkata', -days(34), 200, null],
      ['Asia/Kolkata', -days(36), 400, 'This check-in is too old'],
    ];
    for (const [zone, offset, status, message] of cases) {
      const a = await phone(zone, offset);
      const label = `${zone} ${offset / 60_000} min`;
      assert.equal(a.status, status, `${label}: ${a.json.message}`);
      if (message) assert.equal(a.json.message, message, label);
    }
  });

  it("take London, Paris and Helsinki in a European one, and write the sheet's receipt times in its first zone", async () => {
    const { s, phone } = await organisation(['Europe/London', 'Europe/Paris', 'Europe/Helsinki']);
    for (const zone of ['Europe/London', 'Europe/Paris', 'Europe/Helsinki']) {
      assert.equal((await phone(zone)).status, 200, zone);
    }
    // Moscow shows the same time as Helsinki in summer and an hour more in winter. The extra 11
    // minutes put the phone past the allowance in both seasons.
    assert.equal((await phone('Europe/Moscow', minutes(11))).json.message, AHEAD);

    // A slow Helsinki phone writes a time about 1 hour 55 minutes ahead of London's, so an entry
    // time shown in place of the receipt time would miss the 5 second margin below.
    const received = await phone('Europe/Helsinki', -minutes(5));
    assert.equal(received.status, 200);
    const admin = await s.signIn(DEMO_ACCOUNTS.admin);
    const entries = (await admin.client.post('dailyAttendanceSheet')).json.attendancedata as Rec[];
    const entry = entries.find((e) => e.attendance_id === received.json.attendance_id)!;
    const london = wallClock('Europe/London', s.store.now());
    // Both wall clocks are read as if they were UTC. Only their difference counts, so the zone of
    // the machine running the test has no effect.
    const shown = Date.parse(`${entry.attendance_received_at as string}Z`);
    assert.ok(
      Math.abs(shown - Date.parse(`${london}Z`)) < 5_000,
      `${String(entry.attendance_received_at)} against London's ${london}`,
    );
  });
});
