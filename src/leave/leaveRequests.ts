import { decodeApplicationList, type ApplicationRecord } from './applicationRecord';
import { applyDateText, isToBeforeFrom } from './leaveDates';
import { isWithinLimit } from './textLimit';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import { useScreenQuery } from '../shell/useScreenQuery';
import type { ServiceQuery } from '../shell/useServiceQuery';

// The employee's leave operations: the form (LeaveApplyPage) and their own history
// (LeaveHistoryPage).

export interface LeaveForm {
  purpose: string;
  from: string;
  to: string;
}

/** Blanks count as filled in. */
export function isLeaveFormComplete({ purpose, from, to }: LeaveForm): boolean {
  return purpose.length > 0 && from.length > 0 && to.length > 0;
}

/** What is wrong with a complete form before it may be sent, or null. */
export function leaveFormProblem({ purpose, from, to }: LeaveForm): string | null {
  if (isToBeforeFrom(from, to)) return TO_BEFORE_FROM;
  if (!isWithinLimit(purpose)) return PURPOSE_TOO_LONG;
  return null;
}

/**
 * Sends one application; `onApplied` runs once the service has taken it. A refusal (a 200 that
 * says "failed") shows the service's message, or the form's own, and leaves the form as it was.
 */
export function leaveApply(scope: ScreenScope, form: LeaveForm, onApplied: () => void) {
  const leaveDate = applyDateText(new Date());
  return request(scope, endpoints.leaveApply, {
    body: (uid) => ({
      uid,
      leave_date: leaveDate,
      leave_purpose: form.purpose,
      leave_from: form.from,
      leave_to: form.to,
      // The form offers no leave type; the service still expects the field.
      leave_type: '',
    }),
    on200: onApplied,
    success: 'Leave application sent.',
    refusal: LEAVE_NOT_ACCEPTED,
  });
}

/** The signed-in user's own applications; an answer that cannot be read leaves the list as it was. */
export const leaveHistoryQuery: ServiceQuery<ApplicationRecord[]> = {
  operation: endpoints.leaveApplyList.name,
  kept: true,
  load: (scope) =>
    request(scope, endpoints.leaveApplyList, {
      body: (uid) => ({ uid }),
      on200: decodeApplicationList,
    }),
};

// Shown again after the form, the list holds the new application.
export const useLeaveHistory = (scope: ScreenScope) =>
  useScreenQuery(scope, leaveHistoryQuery, { reloadWhenShownAgain: true });

/** Said when the To day of a form is before its From day. */
export const TO_BEFORE_FROM = 'The To date cannot be before the From date';

/** Said when the purpose is longer than the service stores. */
export const PURPOSE_TOO_LONG = 'The purpose can have at most 2000 characters';

/** Said when the service answers "failed" without a message of its own. */
export const LEAVE_NOT_ACCEPTED = 'The leave application was not accepted';
