// The employee's choice of when a forgotten check-out is pointed out, and what the reminder says.

export type ReminderSetting =
  | { kind: 'off' }
  | { kind: 'after'; hours: 9 | 10 }
  /** The first time of day "HH:mm" after the check-in: the next day's, for a late check-in. */
  | { kind: 'at'; time: string };

export const DEFAULT_REMINDER: ReminderSetting = { kind: 'after', hours: 10 };

const HOUR_MS = 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a 24-hour day (00:00 to 23:59); null for anything else. */
export function dayTime(text: string): { hour: number; minute: number } | null {
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** The setting as kept; anything unreadable is the default. */
export function readSetting(text: string | null): ReminderSetting {
  if (text === null) return DEFAULT_REMINDER;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return DEFAULT_REMINDER;
    const v = value as Record<string, unknown>;
    if (v.kind === 'off') return { kind: 'off' };
    if (v.kind === 'after' && (v.hours === 9 || v.hours === 10))
      return { kind: 'after', hours: v.hours };
    if (v.kind === 'at' && typeof v.time === 'string' && dayTime(v.time)) {
      return { kind: 'at', time: v.time };
    }
  } catch {
    // Written by something else: the default stands.
  }
  return DEFAULT_REMINDER;
}

export const settingText = (setting: ReminderSetting): string => JSON.stringify(setting);

/**
 * When the reminder for a check-in at `checkInAt` is due, null when it is off. Hours are counted
 * as time elapsed (a clock change does not move them); a chosen time is the wall clock's.
 */
export function reminderDueAt(checkInAt: number, setting: ReminderSetting): number | null {
  switch (setting.kind) {
    case 'off':
      return null;
    case 'after':
      return checkInAt + setting.hours * HOUR_MS;
    case 'at': {
      const time = dayTime(setting.time);
      if (!time) return null;
      const checkIn = new Date(checkInAt);
      const due = new Date(checkIn);
      due.setHours(time.hour, time.minute, 0, 0);
      if (due.getTime() <= checkInAt) due.setDate(due.getDate() + 1);
      // Where that time does not exist that day (a clock change), Date moves it on by itself.
      return due.getTime();
    }
  }
}

/** "You are still checked in since 09:02": the check-in's local time of day. */
export function reminderText(checkInAt: number): string {
  const at = new Date(checkInAt);
  return `You are still checked in since ${two(at.getHours())}:${two(at.getMinutes())}`;
}

// Kept per user and kept at logout: the choice is the user's, on this device, for every sign-in.
const SETTING_PREFIX = 'checkOutReminderSetting:';

/** The same user for 17 and "17", as the service may send either. */
export const ownerKey = (owner: number | boolean | string | string[]): string =>
  typeof owner === 'number' || typeof owner === 'string' ? String(owner) : JSON.stringify(owner);

export const settingKey = (owner: string): string => `${SETTING_PREFIX}${owner}`;

export const isReminderSettingKey = (key: string): boolean => key.startsWith(SETTING_PREFIX);
