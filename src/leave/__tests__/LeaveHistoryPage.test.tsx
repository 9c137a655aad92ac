/*
 * Runs the leave history screen inside a test app with a scripted service, and checks what it
 * sends, logs, draws and reports. A fresh shell in `t` is built before each test; openHistory
 * scripts the answer and renders, and card(index) then narrows queries to one application. Card
 * order follows the order of the records in the answer, so index 0 is the first record passed in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CANNOT_REACH_SERVICE, UNREADABLE_ANSWER } from '../../shell/failureText';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';

/**
 * A settled application. The blank at the end of `leave_status` belongs to the value, as in
 * STATUS_CHOICES, and the tests compare it exactly.
 */
const decided = {
  leave_id: 4,
  leave_date: '2024-09-01',
  leave_purpose: 'Medical',
  leave_type: '',
  leave_approval: 'Ravi Admin',
  leave_from: '02-09-2024',
  leave_to: '04-09-2024',
  leave_status: 'Approved ',
  leave_remark: 'Get well soon',
};
/**
 * An undecided application mixing null and '' for absent values; without a `leave_id` it must
 * still decode and get its card.
 */
const pending = {
  leave_date: '2024-09-05',
  leave_purpose: 'Trip\nto the hills',
  leave_type: null,
  leave_approval: null,
  leave_from: '09-09-2024',
  leave_to: '11-09-2024',
  leave_status: 'Pending',
  leave_remark: '',
};

let t: TestShell;

// Fake timers go in before the shell is created, so that a timer started during its creation is
// already a fake one.
beforeEach(async () => {
  jest.useFakeTimers();
  t = await createTestShell(employeeSession);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The reply is registered before rendering because the page asks for its list as it opens. Its
 * type is taken from the service's `on`, so the two cannot drift apart.
 */
async function openHistory(reply: Parameters<TestShell['service']['on']>[1]) {
  t.service.on('leaveApplyList', reply);
  const app = renderApp(t, RouteNames.leaveHistory);
  await settle();
  return app;
}

// Texts as drawn, without the usual trimming of blanks.
const verbatim = { normalizer: (text: string) => text };

const card = (index: number) => within(screen.getByTestId(`leave-card-${index}`));

describe('the leave history', () => {
  it('asks for the signed-in user’s list and shows one card per application, in order', async () => {
    await openHistory({ json: { leaveApplyList: [decided, pending] } });

    // Comparing the whole array also proves that exactly one request went out, with nothing but
    // the user id in its body.
    expect(t.service.requestsTo('leaveApplyList').map((r) => r.bodyText)).toEqual(['{"uid":17}']);
    expect(t.logLines[0]).toBe('leaveApplyList_{"uid":17}');
    expect(t.logLines[1]).toMatch(/^leaveApplyList_\{"leaveApplyList":\[/);
    expect(t.shell.overlay.isShown).toBe(false);
    expect(screen.getByText('Leave History')).toBeTruthy();

    const first = card(0);
    for (const text of ['Apply Date', '2024-09-01', 'Status', 'Leave Purpose', 'Medical']) {
      expect(first.getByText(text)).toBeTruthy();
    }
    expect(first.getByText('From')).toBeTruthy();
    // The label starts with a tab, which the default normalizer would trim before comparing.
    expect(first.getByText('\tTo', verbatim)).toBeTruthy();
    expect(first.getByText('02-09-2024')).toBeTruthy();
    expect(first.getByText('04-09-2024')).toBeTruthy();
    expect(card(1).getByText('Trip\nto the hills')).toBeTruthy();
  });

  it('shows the status verbatim, trailing blank kept', async () => {
    await openHistory({ json: { leaveApplyList: [decided] } });
    expect(card(0).getByText('Approved ', verbatim)).toBeTruthy();
    // The match is on the whole, unnormalized text, so 'Approved' would be found only if the page
    // had trimmed the status.
    expect(card(0).queryByText('Approved', verbatim)).toBeNull();
  });

  it('shows "Approval By" and "Remark" only when they hold text', async () => {
    await openHistory({ json: { leaveApplyList: [decided, pending] } });
    expect(card(0).getByText('Approval By')).toBeTruthy();
    expect(card(0).getByText('Ravi Admin')).toBeTruthy();
    expect(card(0).getByText('Remark')).toBeTruthy();
    expect(card(0).getByText('Get well soon')).toBeTruthy();
    expect(card(0).queryByTestId('no-remark')).toBeNull();

    // This record has a null approval and an empty remark; both decode to '' and so draw no label.
    expect(card(1).queryByText('Approval By')).toBeNull();
    expect(card(1).queryByText('Remark')).toBeNull();
    expect(card(1).getByTestId('no-remark')).toHaveStyle({ height: 10 });
  });

  it.each([
    ['missing', {}],
    ['null', { leave_approval: null, leave_remark: null }],
    ['empty', { leave_approval: '', leave_remark: '' }],
  ])('treats %s approval and remark as empty', async (_, values) => {
    const record: Record<string, unknown> = { ...decided, ...values };
    // Spreading {} over `decided` would leave its approval and remark in place, so the "missing"
    // case has to delete the keys. `record` is a copy, which keeps the shared fixture intact.
    if (Object.keys(values).length === 0) {
      delete record.leave_approval;
      delete record.leave_remark;
    }
    await openHistory({ json: { leaveApplyList: [record] } });
    expect(card(0).queryByTestId('approval-block')).toBeNull();
    expect(card(0).getByTestId('no-remark')).toBeTruthy();
  });

  it('leaves the values empty for null dates, labels still in place', async () => {
    await openHistory({
      json: {
        leaveApplyList: [{ ...pending, leave_date: null, leave_from: null, leave_to: null }],
      },
    });
    expect(card(0).getByText('\tTo', verbatim)).toBeTruthy();
    // Dates must decode through textFormOrEmpty; the text form used for the leave id would put the
    // word "null" on the card.
    expect(card(0).queryByText('null')).toBeNull();
    expect(card(0).queryByText('09-09-2024')).toBeNull();
  });

  // The last column is the message expected in the bar. An empty list is a valid answer and says
  // nothing, while a 500 passes on the service's own text.
  it.each([
    ['an empty list', { json: { leaveApplyList: [] } }, undefined],
    ['an answer without the list', { json: { message: 'none' } }, UNREADABLE_ANSWER],
    ['a list that is not an array', { json: { leaveApplyList: 'none' } }, UNREADABLE_ANSWER],
    ['a 500', { status: 500, json: { message: 'Down' } }, 'Down'],
    ['a network error', { networkError: 'offline' }, CANNOT_REACH_SERVICE],
  ])('shows no card for %s, and says why where it failed', async (_, reply, told) => {
    await openHistory(reply);
    expect(screen.queryByTestId('leave-card-0')).toBeNull();
    // With no message shown the optional chain gives undefined, which is what the empty-list row
    // expects.
    expect(t.shell.messageBar.shown?.text).toBe(told);
    expect(t.facilities.toast.shown).toEqual([]);
    expect(t.shell.overlay.isShown).toBe(false);
    expect(screen.getByLabelText('Apply for leave')).toBeTruthy();
  });

  it('opens the form from the add button and, shown again, loads anew', async () => {
    const app = await openHistory({ json: { leaveApplyList: [pending] } });
    const add = screen.getByLabelText('Apply for leave');
    expect(add).toHaveStyle({ width: 60, height: 60, backgroundColor: '#1C8CB2' });
    fireEvent.press(add);
    await settle();
    expect(app.stack()).toEqual([RouteNames.leaveHistory, RouteNames.leaveApply]);
    // Opening the form must not reload the list, so the second request counted below can only come
    // from returning.
    expect(t.service.requestsTo('leaveApplyList')).toHaveLength(1);
    // Registered before going back, so that the reload receives the changed status.
    t.service.on('leaveApplyList', {
      json: { leaveApplyList: [{ ...pending, leave_status: 'Approved ' }] },
    });
    // Navigating through the ref bypasses fireEvent, so the state updates it causes need their own
    // act.
    await act(async () => app.navigationRef.current?.goBack());
    await settle(1000);
    expect(t.service.requestsTo('leaveApplyList')).toHaveLength(2);
    expect(card(0).getByText('Approved ', { exact: false })).toBeTruthy();
    // The old status must be gone: the reload replaces the first card's record.
    expect(card(0).queryByText('Pending')).toBeNull();
  });
});
