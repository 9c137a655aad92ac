/**
 * Keeps at most one message, replaced at once by the next, and passes each change to the
 * subscribers; durationMs is only carried along, as no timer runs here.
 */
export interface MessageBarEntry {
  id: number;
  text: string;
  durationMs: number;
}

type Listener = (entry: MessageBarEntry | null) => void;

/** The toolkit's standard transient bar at the bottom of the current screen. */
export const MESSAGE_BAR_DURATION_MS = 4000;

export class MessageBar {
  private current: MessageBarEntry | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  get shown(): MessageBarEntry | null {
    return this.current;
  }

  show(text: string, durationMs = MESSAGE_BAR_DURATION_MS): void {
    this.current = { id: this.nextId++, text, durationMs };
    this.emit();
  }

  dismiss(id: number): void {
    // A late dismissal must not take down a newer message: once entry 2 has replaced entry 1,
    // dismiss(1) does nothing.
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }

  subscribe(listener: Listener): () => void {
    // The listener hears later changes only; the current entry is read from `shown`.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.current);
  }
}
