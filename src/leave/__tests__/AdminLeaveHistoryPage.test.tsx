/*
 * Checks the administrator's list in the rendered app: what it requests, how it draws records, and
 * where a tap on a status badge leads. `openList` scripts the service's answer before rendering,
 * and `card` and `tapBadge` then address one record by its position. The decision test goes on
 * through the approval page and back, which covers the reload as well. The remaining cases feed in
 * odd, missing or unreadable data and check what is shown and reported.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { CANNOT_REACH_SERVICE, UNREADABLE_ANSWER } from '../../shell/failureText';
import { DirectPages, RouteNames } from '../../shell/routeNames';
import { createTestShell, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { LIST_NOT_LOADED } from '../../ui/LoadProblem';

const adminSession = { customerId: 3, userName: 'admin', adminType: 1, Verify: true };
/**
 * The library's default text matching trims and collapses blanks. Returning the text untouched
 * lets a test tell "Approved " from "Approved" and see the two blanks in "Name  :".
 */
const verbatim = { normalizer: (text: string) => text };

/**
 * A complete pending record as the service sends it; the values passed in are spread last and so
 * override the defaults.
 */
const application = (values: Record<string, unknown>) => ({
  leave_id: 12,
  username: 'Asha Rao',
  leave_date: '2024-09-05',
  leave_purpose: 'Trip',
  leave_type: '',
  leave_approval: '',
  leave_from: '09-09-2024',
  leave_to: '11-09-2024',
  leave_status: 'Pending',
  leave_remark: '',
  ...values,
});

let t: TestShell;

beforeEach(async () => {
  jest.useFakeTimers();
  t = await createTestShell(adminSession);
});
afterEach(() => {
  jest.useRealTimers();
});

async function openList(records: unknown[]) {
  // The answer has to be registered before rendering, because the page loads as soon as it is
  // shown.
  t.service.on('adminLeaveList', { json: { leaveApplyList: records } });
  const app = renderApp(t, RouteNames.adminLeaveHistory);
  await settle();
  return app;
}

/**
 * Limits a search to one card, since the same labels and values occur on several cards.
 */
const card = (index: number) => within(screen.getByTestId(`admin-leave-card-${index}`));

async function tapBadge(index: number) {
  fireEvent.press(card(index).getByTestId('status-badge'));
  await settle();
}

describe('the administrator leave list', () => {
  it('sends no body, logs the user id, and shows each applicant with the apply date', async () => {
    await openList([application({}), application({ username: 'Vik', leave_id: 13 })]);
    const [sent] = t.service.requestsTo('adminLeaveList');
    // The user id is only logged; the request itself carries neither a body nor a content type.
    expect(sent.bodyText).toBeNull();
    expect(sent.headers['content-type']).toBeUndefined();
    expect(t.logLines[0]).toBe('adminLeaveList_{"uid":3}');
    expect(screen.getByText('Leave Approval Sheet')).toBeTruthy();
    expect(card(0).getByText('Name  :', verbatim)).toBeTruthy();
    expect(card(0).getByText('Asha Rao')).toBeTruthy();
    expect(card(0).getByText('Apply Date  :', verbatim)).toBeTruthy();
    expect(card(0).getByText('2024-09-05')).toBeTruthy();
    expect(card(1).getByText('Vik')).toBeTruthy();
    // The add button belongs to the user's own history and must not appear here.
    expect(screen.queryByLabelText('Apply for leave')).toBeNull();
  });

  it('opens the approval page for a "Pending" badge with the numeric id as its digits', async () => {
    const app = await openList([application({ leave_id: 12 })]);
    await tapBadge(0);
    expect(app.stack()).toEqual([RouteNames.adminLeaveHistory, DirectPages.adminApproved]);
    const top = app.navigationRef.current?.getCurrentRoute();
    // The record's numeric 12 has become the text "12" by the time it is a route parameter.
    expect(top?.params).toEqual({
      leaveId: '12',
      applicant: 'Asha Rao',
      from: '09-09-2024',
      to: '11-09-2024',
      purpose: 'Trip',
    });
    expect(t.facilities.toast.shown).toEqual([]);
    // The decision is made knowing who applied, for which days and why.
    const context = within(screen.getByTestId('approval-context'));
    expect(context.getByTestId('approval-applicant')).toHaveTextContent('Asha Rao');
    expect(context.getByTestId('approval-dates')).toHaveTextContent('09-09-2024 to 11-09-2024');
    expect(context.getByTestId('approval-purpose')).toHaveTextContent('Trip');
  });

  it('shown again after a decision, loads anew and shows it: nothing is left to decide twice', async () => {
    const app = await openList([application({})]);
    // The tap comes first, while the loaded record is still pending, and opens the approval page.
    await tapBadge(0);
    t.service.on('adminLeaveApproval', { json: { status: 'success' } });
    // Replaces the list's answer before the decision is sent, so the reload that follows finds the
    // application already decided.
    t.service.on('adminLeaveList', {
      json: {
        leaveApplyList: [
          application({
            leave_status: 'Approved ',
            leave_remark: 'Enjoy',
            leave_approval: 'Meera',
          }),
        ],
      },
    });
    // Drives the picker through its value event instead of a position; the status text is what
    // counts.
    fireEvent(screen.getByTestId('status-picker'), 'valueChange', 'Approved ', 0);
    fireEvent.changeText(screen.getByTestId('approval-remark'), 'Enjoy');
    fireEvent.press(screen.getByText('Apply'));
    await settle();
    // The form closes onto the list, which loads anew.
    expect(app.stack()).toEqual([RouteNames.adminLeaveHistory]);
    expect(t.shell.messageBar.shown?.text).toBe('Leave Approved.');
    // The first request came from opening the list and the second from returning to it.
    expect(t.service.requestsTo('adminLeaveList')).toHaveLength(2);
    expect(card(0).getByText('Approved ', verbatim)).toBeTruthy();
    expect(card(0).queryByText('Pending')).toBeNull();
    await tapBadge(0);
    // The same badge that opened the form now only toasts, which shows that the tap works on the
    // reloaded record.
    expect(t.facilities.toast.shown).toEqual(['Please Already Approved ']);
  });

  it('says in place that the list could not be loaded, and "Try again" loads it', async () => {
    t.service.on('adminLeaveList', { networkError: 'offline' });
    renderApp(t, RouteNames.adminLeaveHistory);
    await settle();
    expect(within(screen.getByTestId('load-problem')).getByText(LIST_NOT_LOADED)).toBeTruthy();
    // The failure is told twice: in the list's place, where it can be retried, and in the message
    // bar with its cause.
    expect(t.shell.messageBar.shown?.text).toBe(CANNOT_REACH_SERVICE);
    // The service recovers only now, so the card can come from nothing but the retry.
    t.service.on('adminLeaveList', { json: { leaveApplyList: [application({})] } });
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.queryByTestId('load-problem')).toBeNull();
    expect(card(0).getByText('Asha Rao')).toBeTruthy();
  });

  it.each([
    ['Approved ', 'Please Already Approved '],
    ['Rejected ', 'Please Already Rejected '],
    ['pending', 'Please Already pending'],
    [' Pending', 'Please Already  Pending'],
    ['Pending ', 'Please Already Pending '],
    ['', 'Please Already '],
  ])('toasts for the badge "%s" and opens nothing', async (status, toast) => {
    const app = await openList([application({ leave_status: status })]);
    // Only the exact text "Pending" can be decided. Other case or an added blank counts as
    // decided, and the toast repeats the status as it came: " Pending" gives two blanks after
    // "Already".
    await tapBadge(0);
    expect(t.facilities.toast.shown).toEqual([toast]);
    expect(app.stack()).toEqual([RouteNames.adminLeaveHistory]);
  });

  it('reads a missing name as "null" and a missing status as empty', async () => {
    const record: Record<string, unknown> = application({});
    // The keys are removed outright, which is a different case from sending null or an empty text.
    delete record.username;
    delete record.leave_status;
    await openList([record]);
    expect(card(0).getByText('null')).toBeTruthy();
    expect(within(card(0).getByTestId('status-badge')).getByText('', verbatim)).toBeTruthy();
  });

  it('shows a decided application with its badge, approver and remark', async () => {
    await openList([
      application({ leave_status: 'Approved ', leave_approval: 'Ravi', leave_remark: 'Enjoy' }),
      application({ leave_approval: null, leave_remark: null }),
    ]);
    expect(card(0).getByText('Approved ', verbatim)).toBeTruthy();
    expect(card(0).getByText('Ravi')).toBeTruthy();
    expect(card(0).getByText('Enjoy')).toBeTruthy();
    // A null approver leaves out the whole approval block, label included.
    expect(card(1).queryByText('Approval By')).toBeNull();
    // A null remark is replaced by a spacer 10 high instead of an empty remark block.
    expect(card(1).getByTestId('no-remark')).toHaveStyle({ height: 10 });
  });

  it('shows a number where a text was expected instead of dropping the list', async () => {
    // 20240909 is sent as a number; it must appear as its digits and must not make the whole
    // answer unreadable.
    await openList([application({ leave_from: 20240909 })]);
    expect(card(0).getByText('20240909')).toBeTruthy();
  });

  it.each([
    ['an empty list', { json: { leaveApplyList: [] } }, undefined],
    ['no list', { json: {} }, UNREADABLE_ANSWER],
    ['a list of non-records', { json: { leaveApplyList: [1] } }, UNREADABLE_ANSWER],
    ['a 400', { status: 400, json: { message: 'Bad' } }, 'Bad'],
  ])('shows no card for %s, and says why where it failed', async (_, reply, told) => {
    t.service.on('adminLeaveList', reply);
    renderApp(t, RouteNames.adminLeaveHistory);
    await settle();
    expect(screen.queryByTestId('admin-leave-card-0')).toBeNull();
    // An empty list is a valid answer, so `told` is undefined and no message may appear. A missing
    // list or a list of non-records counts as unreadable, and a 400 passes on the service's own
    // message.
    expect(t.shell.messageBar.shown?.text).toBe(told);
    expect(t.shell.overlay.isShown).toBe(false);
  });
});
