import {
  checkInRecords,
  userCheckInOutData,
  type SendOutcome,
} from '../attendance/attendanceRequests';
import type { TeacherCheckInOutBody } from '../service/endpoints';
import type { UserId } from '../service/readUserId';
import type { Shell } from '../shell/ShellContext';

export type { SendOutcome } from '../attendance/attendanceRequests';

/** The requests the outbox makes. */
export interface CheckInTransport {
  send(body: TeacherCheckInOutBody): Promise<SendOutcome>;
  /** The decoded 200 answer, or null when there is none. */
  list(uid: UserId): Promise<unknown>;
}

/** Through the app's request pattern (log lines, time limit, a 401 ending the session). */
export function serviceTransport(shell: () => Shell): CheckInTransport {
  return {
    send: (body) => userCheckInOutData(shell(), body),
    list: (uid) => checkInRecords(shell(), uid),
  };
}
