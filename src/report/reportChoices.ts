import { endpoints } from '../service/endpoints';
import { arrayAt, DecodeError, isObject, textForm } from '../service/decoders';
import { readUserId } from '../service/readUserId';
import { request } from '../service/request';
import type { ScreenScope } from '../shell/screenScope';

/** The months offered by the month drop-down, and the form the report expects. */
export const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export interface ReportUser {
  /** `user_aliasname`, shown and kept as the chosen name. */
  name: string;
  /** The text form of `uid`. */
  id: string;
}

/**
 * Names are meant to be texts; a number still shows as its digits, while null (or anything else)
 * shows empty, so picking it leaves the choice unusable rather than sending "null".
 */
export function nameText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function element(value: unknown, list: string): Record<string, unknown> {
  if (!isObject(value)) throw new DecodeError(`An entry of "${list}" is not a JSON object`);
  return value;
}

export function usersFrom(answer: unknown): ReportUser[] {
  return arrayAt(answer, 'userList').map((value) => {
    const user = element(value, 'userList');
    return { name: nameText(user.user_aliasname), id: textForm(user.uid) };
  });
}

export function yearsFrom(answer: unknown): string[] {
  return arrayAt(answer, 'attendanceYear').map((value) =>
    nameText(element(value, 'attendanceYear').year_name),
  );
}

/** Loads the user list (endpoint `user-list`); the map in its log line is never sent. */
export async function adminAttendanceReport(
  scope: ScreenScope,
  onUsers: (users: ReportUser[]) => void,
): Promise<void> {
  const read = await readUserId(scope, endpoints.userList);
  if (!read) return;
  await request(scope, endpoints.userList, {
    logBody: { uid: read.uid, year: '2024', month: 'Sep' },
    on200: (answer) => onUsers(usersFrom(answer)),
  });
}

/** Loads the year list: a plain GET, nothing logged before it goes out. */
export async function attendanceYear(
  scope: ScreenScope,
  onYears: (years: string[]) => void,
): Promise<void> {
  await request(scope, endpoints.attendanceYear, {
    logBody: null,
    on200: (answer) => onYears(yearsFrom(answer)),
  });
}
