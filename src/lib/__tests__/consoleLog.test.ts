/*
 * Checks how log lines are cut, redacted and held back for a painted frame, by reading what
 * reaches a captured sink. A new sink is set before each test and taken away after it, because the
 * sink, the secrets and the waiting lines are shared by the whole module. The tests move time by
 * hand, so Jest's fake timers must be in force.
 */
import { captureLog } from '../../test/logCapture';
import {
  AFTER_PAINT_LONGEST_MS,
  LOG_LINE_LIMIT,
  clearSecretsForTests,
  log,
  logAfterPaint,
  registerSecret,
} from '../consoleLog';

let lines: string[];
let restore: () => void;

beforeEach(() => {
  ({ lines, restore } = captureLog());
});

afterEach(() => {
  // Restoring writes any line still waiting, so it comes before the secrets are forgotten: a
  // waiting line is redacted only when it is written.
  restore();
  clearSecretsForTests();
});

describe('long lines', () => {
  it.each([
    ['shorter than the limit', LOG_LINE_LIMIT - 1, null],
    ['exactly the limit', LOG_LINE_LIMIT, null],
    ['one over the limit', LOG_LINE_LIMIT + 1, 1],
    ['a month of records', 1_500_000, 1_500_000 - LOG_LINE_LIMIT],
  ])('%s', (_name, length, cut) => {
    // The tag counts towards the limit: for a line of exactly 65,536 characters the value has
    // 65,532.
    const value = 'x'.repeat(length - 'tag_'.length);
    log('tag_', value);
    expect(lines).toHaveLength(1);
    if (cut === null) {
      expect(lines[0]).toBe('tag_' + value);
    } else {
      expect(lines[0]).toBe(
        ('tag_' + value).slice(0, LOG_LINE_LIMIT) + `…[${cut} more characters]`,
      );
    }
  });

  it('cuts a map after its text form is made, keeping the tag and the start', () => {
    const records = Array.from({ length: 200 }, (_, i) => ({ record_id: String(i) }));
    log('userCheckInOutList_', { attendancedata: records });
    expect(lines[0].startsWith('userCheckInOutList_{"attendancedata":[{"record_id":"0"}')).toBe(
      true,
    );
    expect(lines[0].length).toBeLessThan(LOG_LINE_LIMIT + 40);
  });

  it('redacts a secret that straddles the cut instead of leaving its first half', () => {
    const secret = 'fcm-token-0123456789';
    registerSecret(secret);
    // Tag and filler make 65,526 characters, so a cut made first would keep "fcm-token-", which no
    // longer matches the registered secret.
    const before = 'a'.repeat(LOG_LINE_LIMIT - 'tag_'.length - 10);
    log('tag_', before + secret + 'b'.repeat(100));
    expect(lines[0]).not.toContain(secret.slice(0, 10));
    expect(lines[0]).toContain(before + '***');
  });

  it('does not end a cut line in half a surrogate pair', () => {
    // The first half of the emoji falls on the last place that fits, so the cut moves back by one
    // and leaves out 12: two halves and ten z's.
    const value = 'a'.repeat(LOG_LINE_LIMIT - 'tag_'.length - 1) + '😀' + 'z'.repeat(10);
    log('tag_', value);
    const kept = lines[0].slice(0, lines[0].indexOf('…['));
    expect(kept).toBe('tag_' + 'a'.repeat(LOG_LINE_LIMIT - 'tag_'.length - 1));
    expect(lines[0].endsWith('…[12 more characters]')).toBe(true);
  });
});

describe('a line written after the next frame', () => {
  const month = { attendancedata: Array.from({ length: 5000 }, (_, i) => ({ record_id: `${i}` })) };

  it('is the line log writes, with the lines logged meanwhile behind it in order', () => {
    logAfterPaint('userCheckInOutList_', month);
    log('user_Check_InOut_List_', 'December - 2026');
    logAfterPaint('second_', 'x');
    expect(lines).toEqual([]);
    // A frame is painted.
    jest.advanceTimersByTime(20);
    // Nothing waits any more, so this line is written at once and gives the text the delayed one
    // must equal.
    log('userCheckInOutList_', month);
    expect(lines).toEqual([
      lines[3],
      'user_Check_InOut_List_December - 2026',
      'second_x',
      lines[3],
    ]);
    expect(lines[3]).toMatch(/…\[\d+ more characters\]$/);
  });

  it('comes where no frame is painted', () => {
    // The frame's callback is never run, which leaves only the 250 ms timer to write the line.
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      logAfterPaint('tag_', 'value');
      jest.advanceTimersByTime(AFTER_PAINT_LONGEST_MS - 1);
      expect(lines).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(lines).toEqual(['tag_value']);
    } finally {
      frame.mockRestore();
    }
  });

  it('waits for an idle moment after the frame where the platform has them', () => {
    const idle: (() => void)[] = [];
    const host = globalThis as { requestIdleCallback?: (callback: () => void) => number };
    host.requestIdleCallback = (callback) => idle.push(callback);
    try {
      logAfterPaint('tag_', 'value');
      // Long enough for a frame but short of the 250 ms timer, so only the idle callback can write
      // the line.
      jest.advanceTimersByTime(20);
      expect(lines).toEqual([]);
      idle.forEach((callback) => callback());
      expect(lines).toEqual(['tag_value']);
    } finally {
      // Each batch looks for this function anew, so leaving it would send later tests down the
      // idle path.
      delete host.requestIdleCallback;
    }
  });

  it('goes to the sink it was logged for', () => {
    logAfterPaint('tag_', 'value');
    restore();
    expect(lines).toEqual(['tag_value']);
  });
});
