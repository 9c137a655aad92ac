import { decodeApplicationList, type ApplicationRecord } from './applicationRecord';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import { useScreenQuery } from '../shell/useScreenQuery';
import type { ServiceQuery } from '../shell/useServiceQuery';

// The administrator's leave operations: every user's applications (AdminLeaveHistoryPage) and
// the decision on one (AdminApprovedPage).

/** Only an application still exactly "Pending" can be decided. */
export const DECIDABLE_STATUS = 'Pending';

/** The choices, in order; the service stores the first two with their trailing blank. */
export const STATUS_CHOICES = ['Approved ', 'Rejected ', 'Pending'] as const;

export interface LeaveDecision {
  leaveId: string;
  status: string;
  remark: string;
}

/**
 * Every user's applications (endpoint `adminLeaveList`). The service takes no body here; the
 * user id is only logged.
 */
export const adminLeaveListQuery: ServiceQuery<ApplicationRecord[]> = {
  operation: endpoints.adminLeaveList.name,
  kept: true,
  load: (scope) =>
    request(scope, endpoints.adminLeaveList, {
      logBody: (uid) => ({ uid }),
      on200: decodeApplicationList,
    }),
};

// Shown again after a decision, the list holds it: nothing is offered for deciding twice.
export const useAdminLeaveList = (scope: ScreenScope) =>
  useScreenQuery(scope, adminLeaveListQuery, { reloadWhenShownAgain: true });

/**
 * Sends one decision; `onSent` runs once the service has taken it. A refusal (a 200 that says
 * "failed") shows the service's message, or the form's own, and leaves the choices as they were.
 */
export function adminLeaveApproval(
  scope: ScreenScope,
  decision: LeaveDecision,
  onSent: () => void,
) {
  return request(scope, endpoints.adminLeaveApproval, {
    body: (uid) => ({
      leave_id: decision.leaveId,
      leave_status: decision.status,
      leave_remark: decision.remark,
      leave_approval_by: uid,
    }),
    on200: onSent,
    success: `Leave ${decision.status.trim()}.`,
    refusal: DECISION_NOT_ACCEPTED,
  });
}

/** Said when the remark is longer than the service stores. */
export const REMARK_TOO_LONG = 'The remark can have at most 2000 characters';

/** Said when the service answers "failed" without a message of its own. */
export const DECISION_NOT_ACCEPTED = 'The decision was not accepted';
