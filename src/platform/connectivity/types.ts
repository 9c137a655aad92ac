/**
 * Whether the device has a network connection, as the device itself reports it. Nothing is
 * probed on the internet: a company network may block outside addresses and still reach the
 * attendance service.
 */
export interface ConnectivityFacility {
  /** `onChange(connected)` on every report (also the first); returns the unsubscribe. */
  subscribe(onChange: (connected: boolean) => void): () => void;
}
