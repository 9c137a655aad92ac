// Request bodies of the writes the app makes, in its field order, for the tests that send many.
import { entryTime } from './helpers';

let last = Infinity;

/**
 * A check-in made shortly before `now` (the service's clock), each body at least a second before
 * the last however slowly they are made: a check-in with the same time would be a repeat, and
 * bodies a second apart on a clock that also moved on a second (a slow request under strace, a
 * restart between them) had the same time.
 */
export function checkInBody(now: Date, uid: number, photo: Buffer, type: 'IN' | 'OUT' = 'IN') {
  last = Math.min(now.getTime(), last - 1000);
  return {
    uid,
    type,
    latitude: '28.6139',
    longtude: '77.209',
    entrytime: entryTime(new Date(last)),
    photo_image: photo.toString('base64'),
  };
}

export function leaveBody(uid: number, purpose: string) {
  return {
    uid,
    leave_date: '2026-12-01',
    leave_purpose: purpose,
    leave_from: '02-12-2026',
    leave_to: '03-12-2026',
    leave_type: '',
  };
}
