import { rmSync } from 'node:fs';

import type { Db } from './db/database';
import { syncFiles } from './db/files';
import { demoPhotoJpeg } from './images';
import { hashPasswordSync } from './passwords';
import { photoOf, type Photo, type PhotoKind, type PhotoStore, type WrittenPhoto } from './photos';
import { SITES, type Site } from './places';
import { describePlace } from './places';
import { Store, type LeaveStatus } from './store';
import { displayDay, localDay, localStamp, parseEntryTime } from './times';

export interface DemoAccount {
  username: string;
  password: string;
}

export interface DemoAccounts {
  admin: DemoAccount;
  employee: DemoAccount;
  employee2: DemoAccount;
}

/** Sign-ins of the demo data unless settings say otherwise. */
export const DEMO_ACCOUNTS: DemoAccounts = {
  admin: { username: 'admin', password: 'admin123' },
  employee: { username: 'employee', password: 'employee123' },
  employee2: { username: 'employee2', password: 'employee456' },
};

let pool: Photo[] | undefined;
/** The demo photos, drawn once per process and copied into a file per check-in. */
function photoPool(): Photo[] {
  return (pool ??= [0, 1, 2, 3].map((v) => {
    const photo = photoOf(demoPhotoJpeg(v));
    if (!photo) throw new Error('unreachable: the demo photos are JPEGs');
    return photo;
  }));
}

// A fixed sequence, so every fresh start shows the same demo month.
export function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const at = (d: Date, h: number, m: number, s = 0) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s);
const isWorkingDay = (d: Date) => d.getDay() !== 0 && d.getDay() !== 6;

/** A phone-style entry time ("kk" hours) for a local moment. */
function entryTime(d: Date) {
  const parsed = parseEntryTime(localStamp(d));
  if (!parsed) throw new Error('unreachable: local stamps are valid entry times');
  return parsed;
}

function near(site: Site, random: () => number) {
  // Up to about 150 m from the site.
  return {
    latitude: site.latitude + (random() - 0.5) * 0.0027,
    longitude: site.longitude + (random() - 0.5) * 0.0027,
  };
}

/**
 * First-start data: an administrator, two employees, the previous and the current month's
 * check-ins and check-outs up to yesterday with photos, leave applications in every status,
 * notifications, and daily-sheet entries both judged and awaiting judgement.
 */
export async function seedDemo(
  store: Store,
  photos: PhotoStore,
  accounts: DemoAccounts,
): Promise<void> {
  const random = prng(20240905);
  const now = store.now();
  const today = at(now, 0, 0);
  const pool = photoPool();
  const written: WrittenPhoto[] = [];
  const save = (kind: PhotoKind, p: Photo) => {
    const w = photos.write(kind, p);
    written.push(w);
    return w.name;
  };
  const photo = () => save('attendance', pool[Math.floor(random() * pool.length)]);

  const writeRows = () => {
    const adminId = store.createUser({
      username: accounts.admin.username,
      passwordHash: hashPasswordSync(accounts.admin.password),
      isAdmin: true,
      aliasName: 'Meera Kapoor',
      email: 'meera.kapoor@example.com',
      department: 'Human Resources',
      employeeCode: 'ADM-001',
    });
    const employees = [
      {
        account: accounts.employee,
        aliasName: 'Arjun Mehta',
        email: 'arjun.mehta@example.com',
        department: 'Engineering',
        employeeCode: 'EMP-1002',
        site: SITES[0],
      },
      {
        account: accounts.employee2,
        aliasName: 'Sara Khan',
        email: 'sara.khan@example.com',
        department: 'Sales',
        employeeCode: 'EMP-1003',
        site: SITES[1],
      },
    ].map((e) => ({
      ...e,
      id: store.createUser({
        username: e.account.username,
        passwordHash: hashPasswordSync(e.account.password),
        isAdmin: false,
        aliasName: e.aliasName,
        email: e.email,
        department: e.department,
        employeeCode: e.employeeCode,
      }),
    }));
    const [arjun, sara] = employees;
    store.setPhoto(arjun.id, save('profile', pool[0]));

    // Attendance: every working day from the first of last month up to yesterday.
    const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const recentSince = localStamp(addDays(today, -3));
    let fakeMarked = false;
    for (let day = first; day < today; day = addDays(day, 1)) {
      if (!isWorkingDay(day)) continue;
      for (const e of employees) {
        const checkIn = at(day, 8, 40 + Math.floor(random() * 50), Math.floor(random() * 60));
        const checkOut = at(day, 17, 20 + Math.floor(random() * 75), Math.floor(random() * 60));
        // Sara forgot to check out three days before the end of the data.
        const forgotOut = e === sara && localDay(day) === localDay(lastWorkingDayBefore(today, 3));
        const events = forgotOut
          ? [['IN', checkIn] as const]
          : ([
              ['IN', checkIn],
              ['OUT', checkOut],
            ] as const);
        for (const [type, moment] of events) {
          const pos = near(e.site, random);
          const { eventId } = store.addCheck(e.id, {
            type,
            at: entryTime(moment),
            ...pos,
            place: describePlace(pos.latitude, pos.longitude),
            photo: photo(),
            // Sent from the office, so it arrived within seconds (not from the random sequence,
            // which keeps the demo month as it was).
            receivedAt: localStamp(new Date(moment.getTime() + 2000 + moment.getSeconds() * 100)),
          });
          // Older entries have been judged; the last few days wait on the daily sheet.
          if (localStamp(moment) < recentSince) {
            const fake: boolean = !fakeMarked && e === sara && type === 'OUT';
            fakeMarked ||= fake;
            store.judge(eventId, fake ? 'Fake' : 'Approved', adminId);
          }
        }
      }
    }
    for (const e of employees) {
      const pos = near(e.site, random);
      store.addPosition(e.id, pos.latitude, pos.longitude);
    }

    // Leave applications in every status.
    const leaves: [typeof arjun, number, number, string, LeaveStatus, string][] = [
      [arjun, 10, 12, 'Family function in Jaipur', 'Pending', ''],
      [arjun, -25, -23, 'Fever, doctor advised rest', 'Approved ', 'Get well soon'],
      [arjun, 20, 24, 'Trip to the hills', 'Rejected ', 'Release week; please pick another week'],
      [sara, 7, 7, 'Bank work in the morning', 'Pending', ''],
      [sara, -12, -11, "Sister's wedding", 'Approved ', 'Congratulations!'],
    ];
    for (const [who, from, to, purpose, status, remark] of leaves) {
      const applied = addDays(today, Math.min(from, 0) - 3);
      const fromText = displayDay(localDay(addDays(today, from)));
      const toText = displayDay(localDay(addDays(today, to)));
      const leaveId = store.applyLeave(who.id, {
        applyDate: localDay(applied),
        purpose,
        leaveType: '',
        fromText,
        toText,
        fromDay: localDay(addDays(today, from)),
        toDay: localDay(addDays(today, to)),
      });
      store.notify(
        adminId,
        'New leave application',
        `${who.aliasName} applied for leave from ${fromText} to ${toText}.`,
        { at: localStamp(at(applied, 10, 5)), about: who.id },
      );
      if (status !== 'Pending') {
        store.decideLeave(leaveId, status, remark, adminId);
        store.notify(
          who.id,
          status === 'Approved ' ? 'Leave approved' : 'Leave rejected',
          `Your leave from ${fromText} to ${toText} is now ${status.trim()} (Meera Kapoor). Remark: ${remark}`,
          { at: localStamp(at(addDays(applied, 1), 11, 30)) },
        );
      }
    }

    for (const e of employees) {
      store.notify(
        e.id,
        'Welcome',
        `Welcome aboard, ${e.aliasName}! Check in and out from the Attendance module every working day.`,
        { at: localStamp(at(first, 9, 0)) },
      );
      store.notify(
        e.id,
        'Office closed on Friday',
        'The office stays closed this Friday for maintenance. Please plan your work accordingly.',
        { at: localStamp(at(addDays(today, -1), 14, 20)) },
      );
    }
  };

  // Like every other write, the rows commit only once the photos they name are on the disk.
  // Nothing else uses the database while the service starts, so the transaction may stay open
  // across the wait.
  store.db.exec('BEGIN IMMEDIATE');
  try {
    writeRows();
    await syncFiles(written.map((w) => w.file));
    store.db.exec('COMMIT');
  } catch (err) {
    if (store.db.inTransaction) store.db.exec('ROLLBACK');
    for (const w of written) rmSync(w.file.path, { force: true });
    throw err;
  }
}

function lastWorkingDayBefore(day: Date, count: number): Date {
  let d = day;
  for (let n = 0; n < count;) {
    d = addDays(d, -1);
    if (isWorkingDay(d)) n++;
  }
  return d;
}

export interface BulkCounts {
  /** complete day records (check-in and check-out), already judged */
  attendanceRecords?: number;
  leaveApplications?: number;
  /** check-ins awaiting a judgement on the daily sheet */
  sheetEntries?: number;
}

/**
 * Adds many entries through the data layer, spread over the existing employees and over the days
 * before the earliest record, so the current month shown to users stays as it was. Photos are not
 * written: bulk entries have none.
 */
export function seedBulk(db: Db, counts: BulkCounts, now: () => Date = () => new Date()): void {
  const store = new Store(db, now);
  const random = prng(7);
  db.transaction(() => {
    let employees = store.users().filter((u) => u.is_admin === 0);
    if (employees.length === 0) {
      store.createUser({
        username: 'bulk',
        passwordHash: hashPasswordSync('bulk'),
        isAdmin: false,
        aliasName: 'Bulk User',
      });
      employees = store.users().filter((u) => u.is_admin === 0);
    }
    const admin = store.admins()[0];
    const earliest = store.earliestRecordDay();
    const start = earliest ? new Date(`${earliest}T00:00:00`) : at(now(), 0, 0);

    let slot = 0;
    const nextDay = () => addDays(start, -1 - Math.floor(slot / employees.length));
    const check = (userId: number, type: 'IN' | 'OUT', moment: Date) => {
      const pos = near(SITES[slot % SITES.length], random);
      return store.addCheck(userId, {
        type,
        at: entryTime(moment),
        ...pos,
        place: describePlace(pos.latitude, pos.longitude),
        photo: null,
      }).eventId;
    };

    for (let i = 0; i < (counts.attendanceRecords ?? 0); i++, slot++) {
      const user = employees[slot % employees.length];
      const day = nextDay();
      const ids = [check(user.id, 'IN', at(day, 9, 0)), check(user.id, 'OUT', at(day, 18, 0))];
      if (admin) for (const eventId of ids) store.judge(eventId, 'Approved', admin.id);
    }
    for (let i = 0; i < (counts.sheetEntries ?? 0); i++, slot++) {
      check(employees[slot % employees.length].id, 'IN', at(nextDay(), 9, 30));
    }
    const statuses: LeaveStatus[] = ['Pending', 'Approved ', 'Rejected '];
    for (let i = 0; i < (counts.leaveApplications ?? 0); i++) {
      const user = employees[i % employees.length];
      const from = addDays(at(now(), 0, 0), -i);
      const id = store.applyLeave(user.id, {
        applyDate: localDay(addDays(from, -2)),
        purpose: `Bulk leave ${i + 1}`,
        leaveType: '',
        fromText: displayDay(localDay(from)),
        toText: displayDay(localDay(from)),
        fromDay: localDay(from),
        toDay: localDay(from),
      });
      const status = statuses[i % statuses.length];
      if (status !== 'Pending' && admin) store.decideLeave(id, status, 'Bulk decision', admin.id);
    }
  })();
}
