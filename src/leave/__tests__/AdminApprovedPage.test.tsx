/*
 * Drives the approval page inside the rendered app against a stubbed service, checking what is
 * offered, sent, shown and kept. Each test starts from a fresh shell signed in as an admin, with
 * default answers for the decision and the list; a test that needs another answer registers it
 * before opening the page. openApproval puts the page on top of the list, chooseStatus and apply
 * act as the user would, and the assertions read the requests, log lines, toasts and navigation
 * stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serveHome } from './driver';
import { DirectPages, RouteNames, type RouteName } from '../../shell/routeNames';
import { createTestShell, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { SHOW_ALL, SHOW_LESS } from '../../ui/FoldedText';
import { DECISION_MISSING } from '../AdminApprovedPage';
import { DECISION_NOT_ACCEPTED } from '../adminLeaveRequests';
import { CUT_TO_LIMIT } from '../textLimit';

/**
 * customerId is what goes out as leave_approval_by, here the number 3.
 */
const adminSession = { customerId: 3, userName: 'admin', adminType: 1, Verify: true };

let t: TestShell;

// Timers started by the shell or the page belong to the fake clock only if it is installed first.
beforeEach(async () => {
  jest.useFakeTimers();
  t = await createTestShell(adminSession);
  t.service.on('adminLeaveApproval', { json: { status: 'success' } });
  t.service.on('adminLeaveList', { json: { leaveApplyList: [] } });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Opens the approval page the way the list does, for `leaveId`. */
async function openApproval(
  leaveId = '12',
  below: RouteName | readonly RouteName[] = RouteNames.adminLeaveHistory,
  context: Record<string, string> = {},
) {
  // The pages below are rendered and settled first, so their loading request is already counted
  // when the form is pushed on top.
  const app = renderApp(t, below);
  await settle();
  await act(async () => {
    app.navigationRef.current?.dispatch({
      type: 'PUSH',
      payload: { name: DirectPages.adminApproved, params: { leaveId, ...context } },
    });
  });
  await settle();
  return app;
}

const picker = () => screen.getByTestId('status-picker');

interface PickerEntry {
  label: string;
  value: string;
}

/** The entries Android's drop-down offers, and the one it shows as chosen. */
const entries = (): string[] => picker().props.items.map((item: PickerEntry) => item.label);
const shownEntry = (): string => entries()[picker().props.selected];

/** Picks an entry the way Android's drop-down reports it: by its position. */
async function chooseStatus(status: string) {
  // The position is looked up at each call because the entries shift: "Rejected " is at 2 while
  // "Select Status" is offered and at 1 once a choice is made. A label not offered would give -1.
  fireEvent(picker(), 'select', { nativeEvent: { position: entries().indexOf(status) } });
  await settle();
}

async function apply() {
  fireEvent.press(screen.getByText('Apply'));
  await settle();
}

describe('the leave approval page', () => {
  it('offers "Select Status" and then the three choices, trailing blanks kept', async () => {
    await openApproval();
    expect(screen.getByText('Leave Approval')).toBeTruthy();
    expect(entries()).toEqual(['Select Status', 'Approved ', 'Rejected ', 'Pending']);
    expect(shownEntry()).toBe('Select Status');
    // The first choice removes the "Select Status" entry, so the picker cannot be set back to no
    // choice.
    await chooseStatus('Rejected ');
    expect(entries()).toEqual(['Approved ', 'Rejected ', 'Pending']);
    expect(shownEntry()).toBe('Rejected ');
  });

  it('sends the id, the status with its blank, the remark and the admin id as stored', async () => {
    const app = await openApproval('12');
    await chooseStatus('Approved ');
    fireEvent.changeText(screen.getByTestId('approval-remark'), 'Enjoy');
    await apply();
    const [sent] = t.service.requestsTo('adminLeaveApproval');
    // Compared as raw text, so field order and types count: the leave id stays the string "12",
    // the admin id the number 3, and "Approved " keeps its blank.
    expect(sent.bodyText).toBe(
      '{"leave_id":"12","leave_status":"Approved ","leave_remark":"Enjoy","leave_approval_by":3}',
    );
    expect(t.logLines).toContain(`adminLeaveApproval_${sent.bodyText}`);
    // The form closes onto the list, which loads again.
    expect(app.stack()).toEqual([RouteNames.adminLeaveHistory]);
    // One load when the list was rendered under the form, one after the form closed onto it.
    expect(t.service.requestsTo('adminLeaveList')).toHaveLength(2);
    expect(t.shell.overlay.isShown).toBe(false);
  });

  it('after a decision, back from the list reaches home, not the form', async () => {
    serveHome(t);
    const app = await openApproval('12', [RouteNames.dashboard, RouteNames.adminLeaveHistory]);
    await chooseStatus('Rejected ');
    fireEvent.changeText(screen.getByTestId('approval-remark'), 'Busy week');
    await apply();
    // The form is taken off the stack and no second list is put on it; otherwise going back once
    // would not land on the dashboard.
    expect(app.stack()).toEqual([RouteNames.dashboard, RouteNames.adminLeaveHistory]);
    expect(screen.queryByTestId('admin-approved-page')).toBeNull();
    await act(async () => {
      app.navigationRef.current?.goBack();
    });
    await settle();
    expect(app.stack()).toEqual([RouteNames.dashboard]);
  });

  it.each([
    ['a remark but no status', null, 'Fine'],
    ['a status but no remark', 'Rejected ', ''],
    ['neither', null, ''],
  ])('with %s shows the toast and sends nothing', async (_, status, remark) => {
    await openApproval();
    if (status) await chooseStatus(status);
    fireEvent.changeText(screen.getByTestId('approval-remark'), remark);
    await apply();
    expect(t.facilities.toast.shown).toEqual(['Please All information Enter']);
    expect(t.service.requestsTo('adminLeaveApproval')).toHaveLength(0);
  });

  it('sends "Pending" and a remark of blanks unchanged', async () => {
    // This shell replaces the one from beforeEach, so the stubbed answers have to be registered
    // again. Here the admin id is stored as the string "3" and has to go out as a string.
    t = await createTestShell({ ...adminSession, customerId: '3' });
    t.service.on('adminLeaveApproval', { json: {} });
    t.service.on('adminLeaveList', { json: { leaveApplyList: [] } });
    await openApproval('null');
    await chooseStatus('Pending');
    // Three blanks count as a remark: the check is for an empty text, not for a trimmed one.
    fireEvent.changeText(screen.getByTestId('approval-remark'), '   ');
    await apply();
    expect(t.service.bodiesTo('adminLeaveApproval')).toEqual([
      { leave_id: 'null', leave_status: 'Pending', leave_remark: '   ', leave_approval_by: '3' },
    ]);
  });

  it('stays with its choices after a failed request, nothing shown', async () => {
    t.service.on('adminLeaveApproval', { status: 500, json: { message: 'Down' } });
    const app = await openApproval();
    await chooseStatus('Approved ');
    fireEvent.changeText(screen.getByTestId('approval-remark'), 'Ok');
    await apply();
    expect(app.stack()).toEqual([RouteNames.adminLeaveHistory, DirectPages.adminApproved]);
    expect(t.shell.overlay.isShown).toBe(false);
    expect(t.facilities.toast.shown).toEqual([]);
    expect(t.logLines.at(-1)).toMatch(/^adminLeaveApproval_ServiceStatusError/);
    expect(shownEntry()).toBe('Approved ');
    expect(screen.getByTestId('approval-remark').props.value).toBe('Ok');
  });

  it.each([
    ['its message', { status: 'failed', message: 'Already decided' }, 'Already decided'],
    ['no message', { status: 'failed' }, DECISION_NOT_ACCEPTED],
  ])('stays with its choices after a 200 that says "failed", with %s', async (_, json, told) => {
    t.service.on('adminLeaveApproval', { json });
    const app = await openApproval();
    await chooseStatus('Approved ');
    fireEvent.changeText(screen.getByTestId('approval-remark'), 'Ok');
    await apply();
    expect(app.stack()).toEqual([RouteNames.adminLeaveHistory, DirectPages.adminApproved]);
    // The HTTP status is 200, so the refusal is read from the body: its message is told if there
    // is one, else DECISION_NOT_ACCEPTED.
    expect(t.shell.messageBar.shown?.text).toBe(told);
    expect(screen.getByTestId('approval-remark').props.value).toBe('Ok');
  });

  it.each([
    ['2,000 characters', 'r'.repeat(2000), 'r'.repeat(2000), null],
    ['2,001 characters', 'r'.repeat(2001), 'r'.repeat(2000), CUT_TO_LIMIT],
    ['5,000 characters', 's'.repeat(5000), 's'.repeat(2000), CUT_TO_LIMIT],
  ])('a pasted remark of %s keeps the first 2,000 and says so', async (_, pasted, kept, said) => {
    await openApproval();
    await chooseStatus('Rejected ');
    fireEvent.changeText(screen.getByTestId('approval-remark'), pasted);
    expect(screen.getByTestId('approval-remark').props.value).toBe(kept);
    // said is null for exactly 2,000 characters, where nothing was cut and no note may show.
    expect(screen.queryByText(CUT_TO_LIMIT)).toBe(said ? screen.getByText(said) : null);
    // Every row ends at the limit after the cut, so the counter reads the same in all three.
    expect(screen.getByTestId('approval-remark-count')).toHaveTextContent('2000/2000');
    await apply();
    expect(t.service.bodiesTo('adminLeaveApproval')).toEqual([
      expect.objectContaining({ leave_remark: kept }),
    ]);
  });

  it('says what is missing beside each empty field until it changes, besides the toast', async () => {
    await openApproval();
    await apply();
    expect(t.facilities.toast.shown).toEqual(['Please All information Enter']);
    expect(screen.getByTestId('approval-status-note')).toHaveTextContent(DECISION_MISSING.status);
    expect(screen.getByTestId('approval-remark-note')).toHaveTextContent(DECISION_MISSING.remark);
    // The toast has long gone; the notes stay.
    await settle(10_000);
    // Choosing a status removes only the status note; the remark note has to wait for its own
    // field.
    await chooseStatus('Approved ');
    expect(screen.queryByTestId('approval-status-note')).toBeNull();
    expect(screen.getByTestId('approval-remark-note')).toHaveTextContent(DECISION_MISSING.remark);
    fireEvent.changeText(screen.getByTestId('approval-remark'), 'Ok');
    expect(screen.queryByTestId('approval-remark-note')).toBeNull();
    expect(t.service.requestsTo('adminLeaveApproval')).toHaveLength(0);
  });

  it('sends one decision for a quick double tap', async () => {
    await openApproval();
    await chooseStatus('Rejected ');
    fireEvent.changeText(screen.getByTestId('approval-remark'), 'Too long');
    fireEvent.press(screen.getByText('Apply'));
    // The second press comes with no settling between, while the first decision is still under
    // way.
    fireEvent.press(screen.getByText('Apply'));
    await settle();
    expect(t.service.requestsTo('adminLeaveApproval')).toHaveLength(1);
  });
});

describe('the application shown above the decision', () => {
  const context = (purpose: string) => ({
    applicant: 'Asha',
    from: '09-09-2024',
    to: '11-09-2024',
    purpose,
  });

  it('folds a long purpose to three lines with "Show all", and unfolds it', async () => {
    // 14 characters repeated 142 times make 1,988, within the 2,000 a purpose may have; the slice
    // caps it should the numbers change.
    const purpose = 'Family event. '.repeat(142).slice(0, 2000);
    await openApproval('12', RouteNames.adminLeaveHistory, context(purpose));
    const shown = screen.getByTestId('approval-purpose');
    // The matcher normalises white space in the shown text, so the blank at the purpose's end has
    // to be trimmed off before comparing.
    expect(shown).toHaveTextContent(purpose.trim());
    expect(shown.props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByText(SHOW_ALL));
    expect(screen.getByTestId('approval-purpose').props.numberOfLines).toBeUndefined();
    expect(screen.getByRole('button', { name: SHOW_LESS, expanded: true })).toBeTruthy();
    fireEvent.press(screen.getByText(SHOW_LESS));
    expect(screen.getByTestId('approval-purpose').props.numberOfLines).toBe(3);
  });

  // Line breaks count as well as length: four lines of one letter are folded though the text is
  // only seven characters, and three lines fit the limit of three exactly.
  it.each([
    ['a short purpose', 'Trip', false],
    ['four short lines', 'a\nb\nc\nd', true],
    ['three short lines', 'a\nb\nc', false],
  ])('%s: folded %s', async (_, purpose, folded) => {
    await openApproval('12', RouteNames.adminLeaveHistory, context(purpose));
    expect(screen.getByTestId('approval-purpose').props.numberOfLines).toBe(folded ? 3 : undefined);
    expect(screen.queryByText(SHOW_ALL)).toBe(folded ? screen.getByText(SHOW_ALL) : null);
  });
});
