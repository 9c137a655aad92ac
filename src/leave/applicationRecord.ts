import { arrayAt, asObject, textForm } from '../service/decoders';

/** One leave application as both lists show it. */
export interface ApplicationRecord {
  applyDate: string;
  purpose: string;
  leaveType: string;
  approval: string;
  from: string;
  to: string;
  status: string;
  remark: string;
  /** Text form: a number as its digits, null or missing as "null". */
  leaveId: string;
  /** Text form, as for the leave id. */
  username: string;
}

// The service sends texts or null; anything else is shown by its natural text rather than
// dropping the whole list over one odd value.
function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return textForm(value);
}

export function decodeApplicationRecord(value: unknown): ApplicationRecord {
  const r = asObject(value, 'leave application');
  return {
    applyDate: shownText(r.leave_date),
    purpose: shownText(r.leave_purpose),
    leaveType: shownText(r.leave_type),
    approval: shownText(r.leave_approval),
    from: shownText(r.leave_from),
    to: shownText(r.leave_to),
    status: shownText(r.leave_status),
    remark: shownText(r.leave_remark),
    leaveId: textForm(r.leave_id),
    username: textForm(r.username),
  };
}

/** The answer's `leaveApplyList`, in the order received; a missing or malformed list throws. */
export function decodeApplicationList(answer: unknown): ApplicationRecord[] {
  return arrayAt(answer, 'leaveApplyList').map(decodeApplicationRecord);
}
