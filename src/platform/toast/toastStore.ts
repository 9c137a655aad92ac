export interface ToastMessage {
  /** Distinguishes two toasts with the same text. */
  id: number;
  text: string;
}

type Listener = () => void;

export const TOAST_DURATION_MS = 2000;

/** The in-app toast: one at a time, replaced by the next, hidden after a short while. */
export function createToastStore(durationMs = TOAST_DURATION_MS) {
  let current: ToastMessage | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = () => listeners.forEach((listener) => listener());

  return {
    show(text: string): void {
      if (timer) clearTimeout(timer);
      current = { id: nextId++, text };
      timer = setTimeout(() => {
        timer = null;
        current = null;
        emit();
      }, durationMs);
      emit();
    },
    current: (): ToastMessage | null => current,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type ToastStore = ReturnType<typeof createToastStore>;

export const toastStore = createToastStore();
