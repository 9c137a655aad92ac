import { arrayAt, DecodeError, isObject, plainTextOrEmpty, textForm } from '../service/decoders';

export interface ReportUser {
  /**
   * `user_aliasname`, shown and kept as the chosen name; a null name shows empty, so picking it
   * leaves the choice unusable rather than sending "null".
   */
  name: string;
  /** The text form of `uid`. */
  id: string;
}

function element(value: unknown, list: string): Record<string, unknown> {
  if (!isObject(value)) throw new DecodeError(`An entry of "${list}" is not a JSON object`);
  return value;
}

export function usersFrom(answer: unknown): ReportUser[] {
  return arrayAt(answer, 'userList').map((value) => {
    const user = element(value, 'userList');
    return { name: plainTextOrEmpty(user.user_aliasname), id: textForm(user.uid) };
  });
}

export function yearsFrom(answer: unknown): string[] {
  return arrayAt(answer, 'attendanceYear').map((value) =>
    plainTextOrEmpty(element(value, 'attendanceYear').year_name),
  );
}
