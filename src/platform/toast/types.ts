export interface ToastFacility {
  /** A short transient text near the bottom, white on black. */
  show(text: string): void;
}
