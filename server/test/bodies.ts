// Request bodies of the writes the app makes, in its field order, for the tests that send many.
import { entryTime } from './helpers';

let last = Infinity;

/**
 * A check-in made at or before `now` (the service's clock), each body at least a second before
 * the last whatever the clock did meanwhile: a check-in with the same time would be a repeat,
 * answered as the first.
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
