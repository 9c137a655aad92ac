import { arrayAt, asObject, textForm, textFormOrEmpty } from '../service/decoders';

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
export function decodeApplicationRecord(value: unknown): ApplicationRecord {
  const r = asObject(value, 'leave application');
  return {
    applyDate: textFormOrEmpty(r.leave_date),
    purpose: textFormOrEmpty(r.leave_purpose),
    leaveType: textFormOrEmpty(r.leave_type),
    approval: textFormOrEmpty(r.leave_approval),
    from: textFormOrEmpty(r.leave_from),
    to: textFormOrEmpty(r.leave_to),
    status: textFormOrEmpty(r.leave_status),
    remark: textFormOrEmpty(r.leave_remark),
    leaveId: textForm(r.leave_id),
    username: textForm(r.username),
  };
}

/** The answer's `leaveApplyList`, in the order received; a missing or malformed list throws. */
export function decodeApplicationList(answer: unknown): ApplicationRecord[] {
  return arrayAt(answer, 'leaveApplyList').map(decodeApplicationRecord);
}
