/*
 * Serves leave applications: a user applies and lists their own, an administrator lists everyone's
 * and decides on them. Both writes check the whole body first, then store the row and its
 * notifications inside one commit. Both lists turn rows into the same answer shape and are kept
 * until the database changes.
 */
import { badRequest, notFound } from '../http-error';
import { id, oneOf, text } from '../input';
import { LEAVE_STATUSES, type LeaveRow } from '../store';
import { parseDayMonthYear, parseIsoDay } from '../times';
import { Api, LIST_READ, keptAnswer, self } from './context';

/**
 * The dates go out as the texts the applicant sent, not as the parsed days used for comparing. An
 * application nobody has decided on has a null decider, sent as an empty string.
 */
function leaveAnswer(l: LeaveRow) {
  return {
    leave_id: l.id,
    leave_date: l.apply_date,
    leave_purpose: l.purpose,
    leave_type: l.leave_type,
    leave_from: l.from_text,
    leave_to: l.to_text,
    leave_status: l.status,
    leave_remark: l.remark,
    leave_approval: l.decider ?? '',
    username: l.applicant,
  };
}

/**
 * Looked up with the status exactly as stored, so the trailing space in two of the keys matters: a
 * trimmed key would find no title.
 */
const DECISION_TITLES: Record<string, string> = {
  'Approved ': 'Leave approved',
  'Rejected ': 'Leave rejected',
  Pending: 'Leave back to pending',
};

export function leaveRoutes(api: Api): void {
  api.post('leaveApply', 'user', async (ctx, b, _req, me) => {
    const user = self(b, 'uid', me);
    const applyDate = text(b, 'leave_date', { max: 10 });
    if (!parseIsoDay(applyDate)) throw badRequest('leave_date must be a date "yyyy-MM-dd"');
    const purpose = text(b, 'leave_purpose', { max: 2000, nonEmpty: true });
    const fromText = text(b, 'leave_from', { max: 10 });
    const toText = text(b, 'leave_to', { max: 10 });
    // As plain text "03-02-2025" sorts before "28-01-2025"; as days, "2025-02-03" rightly sorts
    // after "2025-01-28". A text that is no date gives a falsy result, refused below.
    const fromDay = parseDayMonthYear(fromText);
    const toDay = parseDayMonthYear(toText);
    if (!fromDay) throw badRequest('leave_from must be a date "dd-MM-yyyy"');
    if (!toDay) throw badRequest('leave_to must be a date "dd-MM-yyyy"');
    // Compared as days ("yyyy-MM-dd" sorts as the calendar does), whatever a client's form let by.
    if (toDay < fromDay) throw badRequest('The leave cannot end before it starts');
    const leaveType = text(b, 'leave_type', { max: 50 });

    ctx.store.assertLeaveFits(user.id);
    const leaveId = await ctx.store.commit(() => {
      // Counted again in the commit, with what the commits before this one stored.
      ctx.store.assertLeaveFits(user.id);
      const newId = ctx.store.applyLeave(user.id, {
        applyDate,
        purpose,
        leaveType,
        fromText,
        toText,
        fromDay,
        toDay,
      });
      for (const admin of ctx.store.admins()) {
        // An administrator applying for leave is not told of their own application; the other
        // administrators are.
        if (admin.id === user.id) continue;
        ctx.store.notify(
          admin.id,
          'New leave application',
          `${user.alias_name} applied for leave from ${fromText} to ${toText}.`,
          { about: user.id },
        );
      }
      return newId;
    });
    return { status: 'success', message: 'Leave application submitted', leave_id: leaveId };
  });

  api.post(
    'leaveApplyList',
    'user',
    (ctx, b, req, me) => {
      const user = self(b, 'uid', me);
      // The user's id is part of the key, or one user could be sent another's kept list.
      return keptAnswer(ctx, req, ['leaveApplyList', user.id], () =>
        JSON.stringify({ leaveApplyList: ctx.store.leavesOf(user.id).map(leaveAnswer) }),
      );
    },
    LIST_READ,
  );

  // The key names no user because every administrator gets the same list.
  api.bodiless(
    'POST',
    'adminLeaveList',
    'admin',
    (ctx, req) =>
      keptAnswer(ctx, req, ['adminLeaveList'], () =>
        JSON.stringify({ leaveApplyList: ctx.store.allLeaves().map(leaveAnswer) }),
      ),
    LIST_READ,
  );

  api.post('adminLeaveApproval', 'admin', async (ctx, b, _req, me) => {
    const leaveId = id(b, 'leave_id');
    const status = oneOf(b, 'leave_status', LEAVE_STATUSES);
    const remark = text(b, 'leave_remark', { max: 2000 });
    const admin = self(b, 'leave_approval_by', me);
    const leave = ctx.store.leave(leaveId);
    if (!leave) throw notFound(`No leave application with leave_id ${leaveId}`);

    // The present status is not looked at, so a decided leave can be decided again or set back to
    // pending, and the applicant is notified each time.
    await ctx.store.commit(() => {
      ctx.store.decideLeave(leave.id, status, remark, admin.id);
      ctx.store.notify(
        leave.user_id,
        DECISION_TITLES[status],
        `Your leave from ${leave.from_text} to ${leave.to_text} is now ${status.trim()}` +
          ` (${admin.alias_name}). Remark: ${remark}`,
      );
    });
    return { status: 'success', message: 'Leave application updated' };
  });
}
