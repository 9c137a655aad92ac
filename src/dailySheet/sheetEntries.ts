import { arrayAt, DecodeError, isObject, plainTextOrEmpty, textFormAt } from '../service/decoders';

/** One entry of the daily sheet, as its card shows and judges it. */
export interface SheetEntry {
  name: string;
  date: string;
  type: string;
  photo: string;
  time: string;
  location: string;
  /** The text form of `attendance_id`; null when the service sent none, so it cannot be judged. */
  entryId: string | null;
  /** When the service received it ("yyyy-MM-dd HH:mm:ss", the organisation's zone); "" if not sent. */
  receivedAt: string;
}

export interface Sheet {
  entries: SheetEntry[];
  /** The text form of `attendancePhotoLink`, the prefix of every photo address. */
  photoFolder: string;
}

function entryFrom(value: unknown): SheetEntry {
  if (!isObject(value)) throw new DecodeError('An entry of "attendancedata" is not a JSON object');
  const id = value.attendance_id;
  return {
    name: plainTextOrEmpty(value.fname),
    date: plainTextOrEmpty(value.attendance_date),
    type: plainTextOrEmpty(value.attendance_type),
    photo: plainTextOrEmpty(value.attendance_photo),
    time: plainTextOrEmpty(value.attendance_time),
    location: plainTextOrEmpty(value.attendance_location),
    entryId: id === null || id === undefined ? null : textFormAt(value, 'attendance_id'),
    receivedAt: plainTextOrEmpty(value.attendance_received_at),
  };
}

export function sheetFrom(answer: unknown): Sheet {
  const entries = arrayAt(answer, 'attendancedata').map(entryFrom);
  return { entries, photoFolder: textFormAt(answer, 'attendancePhotoLink') };
}
