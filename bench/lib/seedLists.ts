import { hashPasswordSync } from '../../server/src/passwords';
import { SITES, describePlace } from '../../server/src/places';
import type { Store } from '../../server/src/store';
import { displayDay, localDay, parseEntryTime } from '../../server/src/times';

export const LIST_USER = { username: 'listuser', password: 'list-bench-1' };

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Through the service's data layer: `count` day records in the current month and `count` leave
 * applications for a user of their own, and `count` check-ins awaiting judgement (after judging
 * everything the demo data left open) from `count / 2` employees, so each list holds exactly
 * `count` entries, or the service's own limit.
 */
export function seedLists(store: Store, count: number): void {
  const now = store.now();
  const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  const daysInMonth = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const site = SITES[0];
  const place = describePlace(site.latitude, site.longitude);
  const check = (userId: number, type: 'IN' | 'OUT', day: string, time: string) => {
    const at = parseEntryTime(`${day} ${time}`);
    if (!at) throw new Error(`not an entry time: ${day} ${time}`);
    return store.addCheck(userId, { type, at, ...site, place, photo: null }).eventId;
  };

  store.db.transaction(() => {
    const admin = store.admins()[0];
    if (!admin) throw new Error('the demo data has no administrator');
    for (const entry of store.sheetEntries(Number.MAX_SAFE_INTEGER)) {
      store.judge(entry.id, 'Approved', admin.id);
    }
    const user = store.createUser({
      username: LIST_USER.username,
      passwordHash: hashPasswordSync(LIST_USER.password),
      isAdmin: false,
      aliasName: 'List Bench',
    });
    // The sheet's entries from many employees, two each: the service shows at most
    // LIMIT_LIST_PER_USER of any one, so one employee's 5,000 would be 50 on the sheet.
    const sheetHash = hashPasswordSync('sheet-bench-1');
    const others = Array.from({ length: Math.ceil(count / 2) }, (_, n) =>
      store.createUser({
        username: `sheetuser${n}`,
        passwordHash: sheetHash,
        isAdmin: false,
        aliasName: `Sheet Bench ${n}`,
      }),
    );
    for (let i = 0; i < count; i++) {
      const day = `${month}-${pad(1 + (i % daysInMonth))}`;
      const minute = pad(Math.floor(i / daysInMonth) % 60);
      for (const eventId of [
        check(user, 'IN', day, `08:${minute}:00`),
        check(user, 'OUT', day, `17:${minute}:00`),
      ]) {
        store.judge(eventId, 'Approved', admin.id);
      }
      const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1 + i);
      store.applyLeave(user, {
        applyDate: localDay(now),
        purpose: `Leave ${i + 1}`,
        leaveType: '',
        fromText: displayDay(localDay(from)),
        toText: displayDay(localDay(from)),
        fromDay: localDay(from),
        toDay: localDay(from),
      });
      const earlier = new Date(now.getFullYear(), now.getMonth() - 2, 1 + (i % 28));
      check(
        others[i % others.length],
        'IN',
        localDay(earlier),
        `09:${pad(Math.floor(i / 28) % 60)}:00`,
      );
    }
  })();
}
