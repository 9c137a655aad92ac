export interface ExitFacility {
  /** Ends the app's process (native) or leaves the app as far as a page can (web). */
  exit(code: number): void;
}
