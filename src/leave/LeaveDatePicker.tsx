import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { LAST_LEAVE_DAY } from './leaveDates';

/**
 * The calendar's typing field reads its pattern from the locale's dates: English texts with the
 * dates of India put the day first (DD/MM/YYYY), as the form shows them; "04-01-2027" typed with
 * the form's hyphens is read the same way.
 */
export const PICKER_LOCALE = 'en-IN';
registerTranslation(PICKER_LOCALE, en);

/** The typing field's pattern as the calendar works it out from the platform's date format. */
export function typingPattern(locale: string): string {
  const sample = new Intl.DateTimeFormat(locale, {
    month: '2-digit',
    day: '2-digit',
    year: 'numeric',
  }).format(new Date(2020, 9, 1));
  return sample.replace('2020', 'YYYY').replace('10', 'MM').replace('01', 'DD');
}

/**
 * Typing is offered only where the platform gives that pattern day first: elsewhere (a platform
 * whose dates for the locale put the month first) 04/01/2027 would be read as 1 April.
 */
export const typingHonoursForm = (pattern: string) => /^DD[-/.]MM[-/.]YYYY$/.test(pattern);

const CAN_TYPE = typingHonoursForm(typingPattern(PICKER_LOCALE));

interface LeaveDatePickerProps {
  /** Where the calendar opens and the first day it lets the user choose. */
  firstDay: Date;
  /** A date was chosen and saved. */
  onChosen: (date: Date) => void;
  /** Closed without a date. */
  onCancelled: () => void;
}

/**
 * The Material calendar, shown while mounted. The caller mounts it afresh for every opening, so
 * it always starts at `firstDay` whatever was chosen before.
 */
export function LeaveDatePicker({ firstDay, onChosen, onCancelled }: LeaveDatePickerProps) {
  return (
    <DatePickerModal
      locale={PICKER_LOCALE}
      mode="single"
      visible
      date={firstDay}
      validRange={{ startDate: firstDay, endDate: LAST_LEAVE_DAY }}
      startYear={firstDay.getFullYear()}
      endYear={LAST_LEAVE_DAY.getFullYear()}
      allowEditing={CAN_TYPE}
      // The calendar's typing field has no label of its own; this names it.
      placeholder="Enter date"
      onDismiss={onCancelled}
      onConfirm={({ date }) => (date ? onChosen(date) : onCancelled())}
    />
  );
}
