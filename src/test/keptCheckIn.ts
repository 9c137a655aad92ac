import type { CaptureInput } from '../checkIns/keptQueries';
import type { PendingCheckIn } from '../checkIns/pendingCheckIn';

/** A kept check-in as the outbox stores it, ready to be sent. */
export const keptCheckIn = (over: Partial<PendingCheckIn> = {}): PendingCheckIn => ({
  localId: 'a-1',
  owner: 17,
  type: 'IN',
  entryTime: '2024-09-05 24:07:03',
  latitude: '28.6139',
  longitude: '77.209',
  photo: '/9j/4AAQ',
  takenAt: 1,
  state: 'waiting',
  uncertain: false,
  heldForSignIn: false,
  ...over,
});

/** A check-in of user 17 taken now, its position found with it. */
export const takenNow = (over: Partial<CaptureInput> = {}): CaptureInput => ({
  owner: 17,
  type: 'IN',
  entryTime: '2024-09-06 08:00:00',
  photo: 'UEhPVE8=',
  takenAt: Date.now(),
  position: { latitude: '1.5', longitude: '2.5', fixAt: Date.now() },
  ...over,
});
