import {
  checkInRecords,
  lastCheckIn,
  sendCheckIn,
  type SendOutcome,
} from '../attendance/attendanceRequests';
import type { TeacherCheckInOutBody, UserId } from '../service/endpoints';
import type { Shell } from '../shell/ShellContext';

export type { SendOutcome } from '../attendance/attendanceRequests';

/** The requests the outbox makes. */
export interface CheckInTransport {
  send(body: TeacherCheckInOutBody): Promise<SendOutcome>;
  /** The decoded 200 answer, or null when there is none. */
  list(uid: UserId): Promise<unknown>;
  last(uid: UserId): Promise<unknown>;
}

/** Through the app's request pattern (log lines, time limit, a 401 ending the session). */
export function serviceTransport(shell: () => Shell): CheckInTransport {
  return {
    send: (body) => sendCheckIn(shell(), body),
    list: (uid) => checkInRecords(shell(), uid),
    last: (uid) => lastCheckIn(shell(), uid),
  };
}
