import { ChoiceDialog } from './ChoiceDialog';
import type { ReportUser } from './reportChoices';

interface DialogArgs<T> {
  visible: boolean;
  entries: readonly T[];
  onPick(entry: T): void;
  onDismiss(): void;
}

/** The "Select User" dialog: one entry per user, by alias name. */
export function UserPickerDialog({ visible, entries, onPick, onDismiss }: DialogArgs<ReportUser>) {
  return (
    <ChoiceDialog
      title="Select User"
      testID="select-user-dialog"
      visible={visible}
      names={entries.map((user) => user.name)}
      onPick={(index) => onPick(entries[index])}
      onDismiss={onDismiss}
    />
  );
}

/** The "Select Year" dialog: one entry per year name. */
export function YearPickerDialog({ visible, entries, onPick, onDismiss }: DialogArgs<string>) {
  return (
    <ChoiceDialog
      title="Select Year"
      testID="select-year-dialog"
      visible={visible}
      names={entries}
      onPick={(index) => onPick(entries[index])}
      onDismiss={onDismiss}
    />
  );
}
