import { isObject, textForm, textFormOrEmpty } from '../../service/decoders';

/** The eight texts a record row is made of, in the order the row takes them. */
export interface AttendanceRowTexts {
  date: string;
  inTime: string;
  inPlace: string;
  outTime: string;
  outPlace: string;
  inPhoto: string;
  outPhoto: string;
  photoFolder: string;
}

/**
 * The row texts of one record of `attendancedata`. Photo names keep their text form, so a record
 * without a photo yields an address ending in "null". Something that is not an object reads as an
 * empty record rather than breaking the whole list.
 */
export function recordTexts(record: unknown, photoFolder: string): AttendanceRowTexts {
  const r = isObject(record) ? record : {};
  return {
    date: textFormOrEmpty(r.attendance_date),
    inTime: textFormOrEmpty(r.attendance_in_time),
    inPlace: textFormOrEmpty(r.attendance_in_location),
    outTime: textFormOrEmpty(r.attendance_out_time),
    outPlace: textFormOrEmpty(r.attendance_out_location),
    inPhoto: textForm(r.attendance_in_photo),
    outPhoto: textForm(r.attendance_out_photo),
    photoFolder,
  };
}

/** Folder and file name joined as they are: the service's folder already ends as it needs. */
export function photoAddress(photoFolder: string, photoName: string): string {
  return photoFolder + photoName;
}
