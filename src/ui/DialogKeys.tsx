export interface DialogKeysProps {
  /** Whether the dialog is open. */
  visible: boolean;
  /** What Escape does; none: Escape leaves the dialog open. */
  onEscape?: () => void;
}

/** Keyboard handling of a dialog in a browser; phones close dialogs with the back key instead. */
export function DialogKeys(_: DialogKeysProps) {
  return null;
}
