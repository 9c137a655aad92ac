import type { PendingCheckIn } from './pendingCheckIn';

/**
 * What the screens see of the kept check-ins: an unchanging snapshot, oldest first, made anew
 * only when something they show changed. Redraws can be held back for a moment, so the request
 * of a check-in kept to be sent at once leaves before the screen is drawn anew.
 */
export class OutboxView {
  private shown: readonly PendingCheckIn[] = [];
  private readonly listeners = new Set<() => void>();
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private holding = false;
  private heldChange = false;

  constructor(private readonly entries: () => readonly PendingCheckIn[]) {}

  readonly snapshot = (): readonly PendingCheckIn[] => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Shows the entries anew, unless they read as they did: a screen is not drawn for nothing. */
  changed(): void {
    if (this.holding) {
      this.heldChange = true;
      return;
    }
    const next = [...this.entries()].sort((a, b) => a.takenAt - b.takenAt).map((e) => ({ ...e }));
    if (sameEntries(this.shown, next)) return;
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** No redraw for `ms`, or until released. */
  hold(ms: number): void {
    this.holding = true;
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.release(), ms);
  }

  /** Draws what changed while held. */
  release(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.holding = false;
    if (!this.heldChange) return;
    this.heldChange = false;
    this.changed();
  }

  dispose(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}

function sameEntries(a: readonly PendingCheckIn[], b: readonly PendingCheckIn[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((entry, i) => {
    const other = b[i] as unknown as Record<string, unknown>;
    const keys = Object.keys(entry);
    return (
      keys.length === Object.keys(other).length &&
      keys.every((key) => (entry as unknown as Record<string, unknown>)[key] === other[key])
    );
  });
}
