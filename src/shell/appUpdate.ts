/** Called with the way to switch to a new build once one is ready. */
export type UpdateListener = (reload: () => void) => void;

/** The device's app is updated by its store: there is no new build to watch for. */
export function watchForUpdates(_onReady: UpdateListener): () => void {
  return () => undefined;
}
