/*
 * Exercises the leave form end to end with the clock fixed, so that the days offered, sent and
 * logged are known. Each test gets a fresh shell whose service accepts a request and returns an
 * empty history; a test about another answer registers that before it sends. openForm, fillForm
 * and apply, with the picker helpers, play the user's part, and the results are read from the
 * screen, the recorded requests, the log, the toasts and the navigation stack. The last group
 * works on the calendar's typing field and its agreement with the days tapped.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  cancelPicker,
  chooseDate,
  dayCell,
  layOutCalendar,
  openPicker,
  savePicker,
  serveHome,
  typeDate,
} from './driver';
import { CANNOT_REACH_SERVICE } from '../../shell/failureText';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { CHOOSE_TO_AGAIN, MISSING } from '../LeaveApplyPage';
import { LeaveDatePicker } from '../LeaveDatePicker';
import { LEAVE_NOT_ACCEPTED, TO_BEFORE_FROM } from '../leaveRequests';
import { CUT_TO_LIMIT } from '../textLimit';
import { NOT_A_REAL_DAY, TYPE_AS_SHOWN } from '../typedDate';

// Thursday 5 September 2024, mid-morning.
const NOW = new Date(2024, 8, 5, 10, 30, 0);
/**
 * Months count from 0, so the default 8 is September: day(9) is 9 September 2024 and day(3, 9) is
 * 3 October. The time is midnight, as for the days the form keeps.
 */
const day = (d: number, m = 8) => new Date(2024, m, d);

let t: TestShell;

beforeEach(async () => {
  jest.useFakeTimers();
  // Needs the fake timers installed above it, and has to run before a page asks for today, or the
  // calendars would start at the real date.
  jest.setSystemTime(NOW);
  t = await createTestShell(employeeSession);
  t.service.on('leaveApply', { json: { status: 'success', message: 'submitted' } });
  t.service.on('leaveApplyList', { json: { leaveApplyList: [] } });
});
afterEach(() => {
  jest.useRealTimers();
});

async function openForm() {
  const app = renderApp(t, RouteNames.leaveApply);
  await settle();
  return app;
}

async function fillForm(purpose: string, from: Date, to: Date) {
  fireEvent.changeText(screen.getByTestId('leave-purpose'), purpose);
  // From is chosen before To because the To calendar starts at the From day, and a From after the
  // To day would clear it.
  await chooseDate('leave-from', from);
  await chooseDate('leave-to', to);
}

async function apply() {
  fireEvent.press(screen.getByText('Apply'));
  await settle();
}

describe('the leave application form', () => {
  it('shows the placeholders until days are chosen, then the days as dd-MM-yyyy', async () => {
    await openForm();
    expect(screen.getByText('Select Date')).toBeTruthy();
    expect(screen.getByText('Select To Date')).toBeTruthy();

    await chooseDate('leave-from', day(9));
    await chooseDate('leave-to', day(3, 9));
    expect(screen.getByTestId('leave-from')).toHaveTextContent('09-09-2024');
    expect(screen.getByTestId('leave-to')).toHaveTextContent('03-10-2024');
    expect(t.logLines).toContain('09-09-2024');
    expect(t.logLines).toContain(String(day(9)));
  });

  it('sends one body with both date patterns and an empty leave type, then opens the history', async () => {
    const app = await openForm();
    await fillForm('Family wedding', day(9), day(11));
    await apply();

    const [sent] = t.service.requestsTo('leaveApply');
    // The same body carries two date patterns: leave_date, the day of sending, is yyyy-MM-dd,
    // while the chosen days are dd-MM-yyyy. Comparing the raw text also fixes the field order and
    // the number type of uid.
    expect(sent.bodyText).toBe(
      '{"uid":17,"leave_date":"2024-09-05","leave_purpose":"Family wedding",' +
        '"leave_from":"09-09-2024","leave_to":"11-09-2024","leave_type":""}',
    );
    expect(t.logLines).toContain(`leaveApply_${sent.bodyText}`);
    // Opened on its own, the form gives way to the history.
    expect(app.stack()).toEqual([RouteNames.leaveHistory]);
    expect(t.shell.overlay.isShown).toBe(false);
    expect(t.facilities.toast.shown).toEqual([]);
  });

  it('closes onto the history it was opened from, which loads again; back then reaches home', async () => {
    serveHome(t);
    const app = renderApp(t, [RouteNames.dashboard, RouteNames.leaveHistory]);
    await settle();
    fireEvent.press(screen.getByLabelText('Apply for leave'));
    await settle();
    expect(app.stack()).toEqual([
      RouteNames.dashboard,
      RouteNames.leaveHistory,
      RouteNames.leaveApply,
    ]);
    await fillForm('Trip', day(9), day(10));
    await apply();

    expect(app.stack()).toEqual([RouteNames.dashboard, RouteNames.leaveHistory]);
    // The first request came when the history was shown, the second when the form closed onto it,
    // so a new application can appear there without a manual reload.
    expect(t.service.requestsTo('leaveApplyList')).toHaveLength(2);
    expect(screen.queryByTestId('leave-apply-page')).toBeNull();
    await act(async () => {
      app.navigationRef.current?.goBack();
    });
    await settle();
    expect(app.stack()).toEqual([RouteNames.dashboard]);
  });

  // A null leaves the field untouched, while '' for the purpose reports a change to empty text;
  // both have to count as missing.
  it.each([
    ['everything', null, null, null],
    ['the purpose', '', day(9), day(10)],
    ['the From day', 'Trip', null, day(10)],
    ['the To day', 'Trip', day(9), null],
  ])('without %s shows the toast and sends nothing', async (_, purpose, from, to) => {
    await openForm();
    if (purpose !== null) fireEvent.changeText(screen.getByTestId('leave-purpose'), purpose);
    if (from) await chooseDate('leave-from', from);
    if (to) await chooseDate('leave-to', to);
    await apply();
    expect(t.facilities.toast.shown).toEqual(['Please All information Enter']);
    expect(t.service.requestsTo('leaveApply')).toHaveLength(0);
    // Beside each empty field, the word of what is missing; it outlasts the toast.
    await settle(10_000);
    const missing = { purpose: !purpose, from: !from, to: !to };
    for (const field of ['purpose', 'from', 'to'] as const) {
      const note = screen.queryByTestId(`leave-${field}-note`);
      if (missing[field]) expect(note).toHaveTextContent(MISSING[field]);
      else expect(note).toBeNull();
    }
  });

  it('a missing field’s note goes once that field changes, the others’ stay', async () => {
    await openForm();
    await apply();
    fireEvent.changeText(screen.getByTestId('leave-purpose'), 'Trip');
    expect(screen.queryByTestId('leave-purpose-note')).toBeNull();
    expect(screen.getByTestId('leave-from-note')).toHaveTextContent(MISSING.from);
    // The To note has to survive here: with no To day chosen, a From day is not taken as later
    // than it, so the wording stays MISSING.to and does not become CHOOSE_TO_AGAIN.
    await chooseDate('leave-from', day(9));
    expect(screen.queryByTestId('leave-from-note')).toBeNull();
    expect(screen.getByTestId('leave-to-note')).toHaveTextContent(MISSING.to);
  });

  it('sends a purpose of blanks and line breaks unchanged', async () => {
    await openForm();
    // The purpose is not trimmed, neither for the check of empty fields nor for sending.
    await fillForm('  \n ', day(6), day(20));
    await apply();
    expect(t.service.bodiesTo('leaveApply')).toEqual([
      expect.objectContaining({
        leave_purpose: '  \n ',
        leave_from: '06-09-2024',
        leave_to: '20-09-2024',
      }),
    ]);
  });

  it('opens the To calendar at the From day, offering nothing before it', async () => {
    await openForm();
    await chooseDate('leave-from', day(12));
    await openPicker('leave-to');
    const picker = screen.UNSAFE_getByProps({ mode: 'single' });
    expect(picker.props.date).toEqual(day(12));
    expect(picker.props.validRange.startDate).toEqual(day(12));
    // The 11th is before the range and the tap has no effect; Save then keeps the 12th, the day
    // the calendar opened at.
    fireEvent.press(dayCell(day(11)));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await settle();
    expect(screen.getByTestId('leave-to')).toHaveTextContent('12-09-2024');
  });

  // To stands at 11 September in each row: 15 is later and clears it, 11 is equal and 9 is
  // earlier, so both keep it. Leave of a single day is therefore valid.
  it.each([
    ['after the To day clears it', day(15), 'Select To Date'],
    ['on the To day keeps it', day(11), '11-09-2024'],
    ['before the To day keeps it', day(9), '11-09-2024'],
  ])('a From day moved %s', async (_, newFrom, shownTo) => {
    await openForm();
    await chooseDate('leave-from', day(6));
    await chooseDate('leave-to', day(11));
    await chooseDate('leave-from', newFrom);
    expect(screen.getByTestId('leave-to')).toHaveTextContent(shownTo);
    if (shownTo === 'Select To Date') {
      expect(screen.getByTestId('leave-to-note')).toHaveTextContent(CHOOSE_TO_AGAIN);
    } else expect(screen.queryByTestId('leave-to-note')).toBeNull();
  });

  it('"Choose the To date again" stays through "Apply" and goes once a To day is chosen', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('leave-purpose'), 'Trip');
    await chooseDate('leave-from', day(6));
    await chooseDate('leave-to', day(11));
    await chooseDate('leave-from', day(15));
    // To is empty now, so Apply finds it missing; the note already there has to win over
    // MISSING.to.
    await apply();
    expect(t.facilities.toast.shown).toEqual(['Please All information Enter']);
    expect(screen.getByTestId('leave-to-note')).toHaveTextContent(CHOOSE_TO_AGAIN);
    await settle(10_000);
    expect(screen.getByTestId('leave-to-note')).toHaveTextContent(CHOOSE_TO_AGAIN);
    await chooseDate('leave-to', day(16));
    expect(screen.queryByTestId('leave-to-note')).toBeNull();
    await apply();
    expect(t.service.requestsTo('leaveApply')).toHaveLength(1);
  });

  it('says so and sends nothing when a To day before the From day gets through', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('leave-purpose'), 'Trip');
    await chooseDate('leave-from', day(20));
    // The picker itself refuses such a day; the form does not count on it.
    await openPicker('leave-to');
    await act(async () => {
      // Calls the picker's callback directly to get past its range. onChosen stores a To day
      // without comparing it, so 06-09-2024 stands against a From of 20-09-2024 until Apply
      // refuses it.
      screen.UNSAFE_getByType(LeaveDatePicker).props.onChosen(day(6));
    });
    await settle();
    await apply();
    expect(t.facilities.toast.shown).toEqual([TO_BEFORE_FROM]);
    expect(t.service.requestsTo('leaveApply')).toHaveLength(0);
  });

  // The limit counts UTF-16 units, of which this emoji takes two: 1,000 of them fill 2,000 exactly
  // and are not cut. 1,999 letters and one emoji make 2,001, one unit too many, so only the 1,999
  // letters are kept.
  it.each([
    ['2,000 characters', 'a'.repeat(2000), 'a'.repeat(2000), false],
    [
      '1,000 characters of two units each',
      '\u{1F600}'.repeat(1000),
      '\u{1F600}'.repeat(1000),
      false,
    ],
    ['2,001 characters', 'a'.repeat(2001), 'a'.repeat(2000), true],
    // The limit would split the 1,000th emoji: it is left out whole.
    ['an emoji across the limit', 'a'.repeat(1999) + '\u{1F600}', 'a'.repeat(1999), true],
  ])('a pasted purpose of %s: its first 2,000 kept, a cut said', async (_, pasted, kept, cut) => {
    await openForm();
    await fillForm(pasted, day(9), day(9));
    expect(screen.getByTestId('leave-purpose').props.value).toBe(kept);
    if (cut) expect(screen.getByTestId('leave-purpose-note')).toHaveTextContent(CUT_TO_LIMIT);
    else expect(screen.queryByTestId('leave-purpose-note')).toBeNull();
    await apply();
    expect(t.service.bodiesTo('leaveApply')).toEqual([
      expect.objectContaining({ leave_purpose: kept }),
    ]);
  });

  it('the cut is said until the purpose changes again', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('leave-purpose'), 'b'.repeat(2500));
    expect(screen.getByText(CUT_TO_LIMIT)).toBeTruthy();
    await settle(10_000);
    expect(screen.getByText(CUT_TO_LIMIT)).toBeTruthy();
    // 1,999 characters are within the limit, so this change brings no new cut and the old message
    // goes.
    fireEvent.changeText(screen.getByTestId('leave-purpose'), 'b'.repeat(1999));
    expect(screen.queryByText(CUT_TO_LIMIT)).toBeNull();
  });

  it('counts the purpose near the limit', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('leave-purpose'), 'a'.repeat(1000));
    // The counter is absent at half the limit and shown at 1,950; the test does not fix where
    // between the two it begins.
    expect(screen.queryByTestId('leave-purpose-count')).toBeNull();
    fireEvent.changeText(screen.getByTestId('leave-purpose'), 'a'.repeat(1950));
    expect(screen.getByTestId('leave-purpose-count')).toHaveTextContent('1950/2000');
  });

  it('keeps the previous day, or the placeholder, when the picker is cancelled', async () => {
    await openForm();
    await cancelPicker('leave-to');
    expect(screen.getByText('Select To Date')).toBeTruthy();
    await chooseDate('leave-from', day(9));
    await chooseDate('leave-from', day(12));
    await cancelPicker('leave-from');
    expect(screen.getByTestId('leave-from')).toHaveTextContent('12-09-2024');
    expect(t.logLines.filter((l) => l === 'Date is not selected')).toHaveLength(2);
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
  });

  it('opens at today every time, offering today to 1 January 2101 only', async () => {
    await openForm();
    // 15 October is stored as From, yet the From calendar does not open there: its firstDay is
    // today at each opening.
    await chooseDate('leave-from', day(15, 9));
    await openPicker('leave-from');
    const picker = screen.UNSAFE_getByProps({ mode: 'single' });
    // The clock stands at 10:30 but day(5) is midnight, so the calendar's first day must carry no
    // time of day.
    expect(picker.props.date).toEqual(day(5));
    expect(picker.props.validRange).toEqual({ startDate: day(5), endDate: new Date(2101, 0, 1) });
    // The day before today cannot be tapped; today can.
    fireEvent.press(dayCell(day(4)));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await settle();
    expect(screen.getByTestId('leave-from')).toHaveTextContent('05-09-2024');
  });

  it('sends the stored user id as it was stored', async () => {
    // Turned into a number, '0042' would become 42; the leading zeros show that the id goes out as
    // the stored string.
    t = await createTestShell({ ...employeeSession, customerId: '0042' });
    t.service.on('leaveApply', { json: {} });
    await openForm();
    await fillForm('Trip', day(9), day(9));
    await apply();
    expect(t.service.bodiesTo('leaveApply')).toEqual([expect.objectContaining({ uid: '0042' })]);
  });

  it.each([
    [
      'its message',
      { status: 'failed', message: 'Leave already applied for these days' },
      'Leave already applied for these days',
    ],
    ['no message', { status: 'failed' }, LEAVE_NOT_ACCEPTED],
  ])('stays on the form after a 200 that says "failed", with %s', async (_, json, told) => {
    t.service.on('leaveApply', { json });
    const app = await openForm();
    await fillForm('Trip', day(9), day(9));
    await apply();
    expect(app.stack()).toEqual([RouteNames.leaveApply]);
    // The service's own words come first, and LEAVE_NOT_ACCEPTED stands in when it sends none.
    expect(t.shell.messageBar.shown?.text).toBe(told);
    expect(t.shell.overlay.isShown).toBe(false);
    expect(screen.getByTestId('leave-from')).toHaveTextContent('09-09-2024');
  });

  // The 201 keeps the form open but tells the user nothing, even though its body has a message;
  // the 500 passes on the service's message, and a network error is told in the app's own words.
  it.each([
    ['a 201', { status: 201, json: { message: 'Queued' } }, 'leaveApply_201', undefined],
    ['a 500', { status: 500, json: { message: 'Down' } }, /^leaveApply_ServiceStatusError/, 'Down'],
    [
      'a network error',
      { networkError: 'offline' },
      /^leaveApply_ServiceUnreachableError: offline/,
      CANNOT_REACH_SERVICE,
    ],
  ])(
    'stays on the filled form after %s, overlay gone, cause logged',
    async (_, reply, line, told) => {
      t.service.on('leaveApply', reply);
      const app = await openForm();
      await fillForm('Trip', day(9), day(10));
      await apply();
      expect(app.stack()).toEqual([RouteNames.leaveApply]);
      expect(t.shell.overlay.isShown).toBe(false);
      expect(t.shell.messageBar.shown?.text).toBe(told);
      expect(t.facilities.toast.shown).toEqual([]);
      expect(t.logLines.at(-1)).toEqual(
        typeof line === 'string' ? line : expect.stringMatching(line),
      );
      expect(screen.getByTestId('leave-from')).toHaveTextContent('09-09-2024');
    },
  );

  it('sends once for a quick double tap', async () => {
    let answer: (() => void) | null = null;
    // The reply is held back until answer is called, which keeps the request open as long as the
    // test wants. answer is set only when the request arrives, so it must not be called before the
    // settle that follows Apply.
    t.service.on('leaveApply', () => new Promise((r) => (answer = () => r({ json: {} }))));
    await openForm();
    await fillForm('Trip', day(9), day(10));
    fireEvent.press(screen.getByText('Apply'));
    fireEvent.press(screen.getByText('Apply'));
    await settle();
    expect(t.shell.overlay.isShown).toBe(true);
    answer!();
    await settle();
    expect(t.service.requestsTo('leaveApply')).toHaveLength(1);
  });

  it('opens nothing when the form was closed before the answer came', async () => {
    let answer: (() => void) | null = null;
    t.service.on('leaveApply', () => new Promise((r) => (answer = () => r({ json: {} }))));
    const app = renderApp(t, RouteNames.leaveHistory);
    await settle();
    fireEvent.press(screen.getByLabelText('Apply for leave'));
    await settle();
    await fillForm('Trip', day(9), day(10));
    fireEvent.press(screen.getByText('Apply'));
    await settle();
    await act(async () => {
      app.navigationRef.current?.goBack();
    });
    await settle(1000);
    answer!();
    await settle();
    // The late success must not navigate: the form is gone, and the one history page left is the
    // one it was opened from.
    expect(app.stack()).toEqual([RouteNames.leaveHistory]);
    expect(t.shell.overlay.isShown).toBe(false);
  });
});

describe('typing a day into the calendar', () => {
  // A function, so that the button is looked up afresh each time; the calendar is remounted when a
  // typed day changes it.
  const save = () => screen.getByTestId('react-native-paper-dates-save');

  // Both ends of the range are valid, today and 1 January 2101. 04-01-2025 tells the reading order
  // apart: read month first, it would be 1 April.
  it.each([
    ['day first, as the form shows it', '04-01-2025', '04-01-2025'],
    ['with slashes', '04/01/2025', '04-01-2025'],
    ['today', '05-09-2024', '05-09-2024'],
    ['the last day offered', '01-01-2101', '01-01-2101'],
  ])('%s: %s lands as that day', async (_, typed, shown) => {
    await openForm();
    await typeDate('leave-from', typed);
    expect(screen.queryByTestId('leave-date-typed-note')).toBeNull();
    await savePicker();
    expect(screen.getByTestId('leave-from')).toHaveTextContent(shown);
  });

  // The range message names both ends, so yesterday and 2 January 2101 get the same text. A
  // two-digit year is a matter of form and gets TYPE_AS_SHOWN, not the range message.
  it.each([
    ['a day that does not exist', '31-02-2025', NOT_A_REAL_DAY],
    ['yesterday', '04-09-2024', 'Choose a day from 05-09-2024 to 01-01-2101'],
    ['after the last day offered', '02-01-2101', 'Choose a day from 05-09-2024 to 01-01-2101'],
    ['a two-digit year', '04-01-25', TYPE_AS_SHOWN],
  ])('%s (%s) is said under the field and Save is refused', async (_, typed, problem) => {
    await openForm();
    await typeDate('leave-from', typed);
    expect(screen.getByTestId('leave-date-typed-note')).toHaveTextContent(problem);
    expect(save()).toBeDisabled();
    fireEvent.press(save());
    // The done key calls save directly and does not pass through the disabled button, so save has
    // to check for a problem itself.
    fireEvent(screen.getByLabelText('Type the date'), 'submitEditing');
    await settle();
    expect(save()).toBeOnTheScreen();
    expect(screen.getByTestId('leave-from')).toHaveTextContent('Select Date');
  });

  it('saves the corrected day once the wrong text is put right', async () => {
    await openForm();
    await typeDate('leave-from', '31-09-2024');
    expect(screen.getByText(NOT_A_REAL_DAY)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Type the date'), '30-09-2024');
    await settle();
    expect(screen.queryByText(NOT_A_REAL_DAY)).toBeNull();
    expect(save()).toBeEnabled();
    await savePicker();
    expect(screen.getByTestId('leave-from')).toHaveTextContent('30-09-2024');
  });

  it('saves the typed day with the keyboard’s done key', async () => {
    await openForm();
    await typeDate('leave-from', '12-09-2024');
    fireEvent(screen.getByLabelText('Type the date'), 'submitEditing');
    await settle();
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
    expect(screen.getByTestId('leave-from')).toHaveTextContent('12-09-2024');
  });

  it('opens the calendar at the typed month; a day tapped there replaces the typed one', async () => {
    await openForm();
    // The typed day gives the calendar a new key, so it is built afresh at March 2025 and the
    // cells of that month can be tapped below.
    await typeDate('leave-from', '15-03-2025');
    await layOutCalendar();
    fireEvent.press(dayCell(new Date(2025, 2, 20)));
    await settle();
    // A tap writes its day back to the field; otherwise 15-03-2025 would stand there while Save
    // kept the 20th.
    expect(screen.getByLabelText('Type the date')).toHaveDisplayValue('20-03-2025');
    await savePicker();
    expect(screen.getByTestId('leave-from')).toHaveTextContent('20-03-2025');
  });

  it('a day tapped after wrong text clears the message and is saved', async () => {
    await openForm();
    // Wrong text changes neither the chosen day nor the key, so the calendar still shows September
    // and day(10) can be tapped.
    await typeDate('leave-from', '31-02-2025');
    fireEvent.press(dayCell(day(10)));
    await settle();
    // The tap replaced the text by 10-09-2024, which reads as a valid day, so the problem is gone
    // and Save works again.
    expect(screen.queryByText(NOT_A_REAL_DAY)).toBeNull();
    await savePicker();
    expect(screen.getByTestId('leave-from')).toHaveTextContent('10-09-2024');
  });
});
