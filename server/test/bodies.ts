// Request bodies of the writes the app makes, in its field order, for the tests that send many.
import { entryTime } from './helpers';

let sent = 0;

/**
 * A check-in made shortly before `now` (the service's clock), each body a second before the last:
 * a check-in with the same time would be a repeat.
 */
export function checkInBody(now: Date, uid: number, photo: Buffer, type: 'IN' | 'OUT' = 'IN') {
  return {
    uid,
    type,
    latitude: '28.6139',
    longtude: '77.209',
    entrytime: entryTime(new Date(now.getTime() - 1000 * sent++)),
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
