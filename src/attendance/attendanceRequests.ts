import type { AttendanceScreen } from './AttendanceStore';
import { log } from '../lib/consoleLog';
import { DecodeError, asObject, arrayAt, isObject, textAt, textFormAt } from '../service/decoders';
import { endpoints, type Endpoint, type TeacherCheckInOutBody } from '../service/endpoints';
import type { UserId } from '../service/readUserId';
import { request } from '../service/request';
import { ServiceStatusError } from '../service/ServiceClient';
import type { ScreenScope } from '../shell/screenScope';
import type { Shell } from '../shell/ShellContext';

/** The type of the user's latest record, which decides the buttons offered. */
export function userLastCheckInOut(screen: AttendanceScreen) {
  const n = screen.fields.ask('last');
  return request(screen.scope, endpoints.userLastCheckInOut, {
    body: (uid) => ({ uid }),
    logBody: null,
    on200: (answer) => {
      // An answer to an older request must not undo a newer one.
      if (!screen.fields.take('last', n)) return log(endpoints.userLastCheckInOut.tag, 'stale');
      const last = asObject(answer).userLastCheckInOut;
      if (last === false) {
        screen.fields.set({ lastType: 'OUT' });
        log('is_OUT_OUT');
      } else {
        const type = asObject(last, '"userLastCheckInOut"').attendance_type;
        if (typeof type !== 'string') throw new DecodeError('"attendance_type" is not a text');
        screen.fields.set({ lastType: type });
        log('isVigible_', type);
      }
      screen.fields.redraw();
    },
  });
}

/**
 * The records of the current period with their photo folder, year and month. The fields are
 * taken one by one: a key of the wrong kind stops the update there, keeps what was already
 * taken and requests no redraw.
 */
export function userCheckInOutList(screen: AttendanceScreen) {
  const n = screen.fields.ask('list');
  return request(screen.scope, endpoints.userCheckInOutList, {
    body: (uid) => ({ uid }),
    on200: (answer) => {
      const { fields } = screen;
      if (!fields.take('list', n)) return log(endpoints.userCheckInOutList.tag, 'stale');
      fields.set({ records: arrayAt(answer, 'attendancedata') });
      fields.set({ photoFolder: textFormAt(answer, 'attendanceImgPath') });
      fields.set({ attendanceYear: textAt(answer, 'attendance_year') });
      fields.set({ attendanceMonth: textAt(answer, 'attendance_month') });
      const { attendanceMonth, attendanceYear } = fields.get();
      log('user_Check_InOut_List_', `${attendanceMonth} - ${attendanceYear}`);
      fields.redraw();
    },
  });
}

export type SendOutcome =
  | { kind: 'ok' }
  /** 201-299: the service took the request; whether it stored the check-in is not said. */
  | { kind: 'otherStatus'; status: number }
  /** Any status outside 2xx; `retryAfter` is the answer's Retry-After header, where readable. */
  | { kind: 'refusedWith'; status: number; message: string; retryAfter?: string | null }
  /** No answer: a network failure, the time limit, or an answer that could not be read. */
  | { kind: 'noAnswer' };

// The outbox's requests belong to no screen: their answers are never dropped, and their failures
// are told by the check-in's own row and messages, not as a request that failed.
const quiet = <Body extends object>(endpoint: Endpoint<Body>): Endpoint<Body> => ({
  ...endpoint,
  quietFailure: true,
});
const appScope = (shell: Shell): ScreenScope => ({ shell, isActive: () => true });

const messageOf = (data: unknown) =>
  isObject(data) && typeof data.message === 'string' ? data.message : '';

/**
 * teachercheckinout: one send of a kept check-in, for the outbox. No loading overlay: a retry
 * may run at any moment, and the check-in's row already says it is being sent.
 */
export async function userCheckInOutData(
  shell: Shell,
  body: TeacherCheckInOutBody,
): Promise<SendOutcome> {
  const endpoint = { ...quiet(endpoints.teachercheckinout), overlay: false, progressLimited: true };
  const outcome = await request(appScope(shell), endpoint, { body, on200: () => {} });
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'ok' };
    case 'status':
      return { kind: 'otherStatus', status: outcome.status };
    case 'failure':
      return outcome.error instanceof ServiceStatusError
        ? {
            kind: 'refusedWith',
            status: outcome.error.status,
            message: messageOf(outcome.error.data),
            retryAfter: outcome.error.retryAfter,
          }
        : { kind: 'noAnswer' };
    default:
      return { kind: 'noAnswer' };
  }
}

/** userCheckInOutList for the outbox: the answer as it came, or null without one. */
export async function checkInRecords(shell: Shell, uid: UserId): Promise<unknown> {
  const outcome = await request(appScope(shell), quiet(endpoints.userCheckInOutList), {
    body: { uid },
    on200: (answer) => answer,
  });
  return outcome.kind === 'ok' ? outcome.value : null;
}
