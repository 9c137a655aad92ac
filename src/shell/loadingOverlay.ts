type Listener = (visible: boolean) => void;

/**
 * The one loading overlay of the app. Showing it while shown keeps a single overlay; hiding it
 * when none is shown does nothing. The first answer to arrive hides it, as there is only one.
 */
export class LoadingOverlay {
  private visible = false;
  private readonly listeners = new Set<Listener>();

  get isShown(): boolean {
    return this.visible;
  }

  /** Resolves once the overlay is up. */
  async show(): Promise<void> {
    this.set(true);
    await Promise.resolve();
  }

  async hide(): Promise<void> {
    if (!this.visible) return;
    this.set(false);
    await Promise.resolve();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(visible: boolean): void {
    this.visible = visible;
    for (const listener of this.listeners) listener(visible);
  }
}
