import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { LAST_LEAVE_DAY } from './leaveDates';

registerTranslation('en', en);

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
      locale="en"
      mode="single"
      visible
      date={firstDay}
      validRange={{ startDate: firstDay, endDate: LAST_LEAVE_DAY }}
      startYear={firstDay.getFullYear()}
      endYear={LAST_LEAVE_DAY.getFullYear()}
      // The calendar's typing field has no label of its own; this names it.
      placeholder="Enter date"
      onDismiss={onCancelled}
      onConfirm={({ date }) => (date ? onChosen(date) : onCancelled())}
    />
  );
}
