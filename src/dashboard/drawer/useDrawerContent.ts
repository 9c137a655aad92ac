import { useEffect, useReducer, useState } from 'react';

/** Longest close animation; the content is discarded after it even if no end event came. */
export const CLOSE_SETTLE_MS = 400;

/**
 * Open state of the dashboard's drawer and the life of its content: the content is created when
 * an opening starts (menu button or the start of a swipe) and discarded once the drawer has
 * closed, so every opening creates it afresh. `contentKey` is null while there is no content.
 */
export class DrawerContentState {
  open = false;
  contentKey: number | null = null;
  private closing = false;
  private openings = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly changed: () => void) {}

  openDrawer = (): void => {
    if (this.open) return;
    this.create();
    this.open = true;
    this.changed();
  };

  closeDrawer = (): void => {
    if (!this.open) return;
    this.open = false;
    this.settleLater();
    this.changed();
  };

  onGestureStart = (): void => {
    if (!this.open) this.create();
  };

  /** A swipe that did not open the drawer leaves no content behind. */
  onGestureEnd = (): void => {
    if (!this.open) this.settleLater();
  };

  onTransitionEnd = (closed: boolean): void => {
    if (closed) this.discard();
  };

  dispose(): void {
    clearTimeout(this.settleTimer);
  }

  private create(): void {
    clearTimeout(this.settleTimer);
    // Content left from a swipe that is becoming this opening stays; content of a drawer that
    // is still closing is replaced, as this is a new opening.
    if (this.contentKey !== null && !this.closing) return;
    this.closing = false;
    this.openings += 1;
    this.contentKey = this.openings;
    this.changed();
  }

  private settleLater(): void {
    this.closing = true;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.discard(), CLOSE_SETTLE_MS);
  }

  private discard(): void {
    clearTimeout(this.settleTimer);
    if (this.open || this.contentKey === null) return;
    this.closing = false;
    this.contentKey = null;
    this.changed();
  }
}

export function useDrawerContent(): DrawerContentState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new DrawerContentState(redraw));
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
